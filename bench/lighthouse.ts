// Lighthouse's mobile performance score of a page, with simulated and with
// devtools throttling. Lighthouse is not a dependency of the project: it is
// installed from the npm registry into a cache on first use, at a pinned
// version, and the figures are skipped (with the reason) where it cannot be.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/browser';

const run = promisify(execFile);
const VERSION = '13.8.0';
const CACHE = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'aurelle-bench', `lighthouse-${VERSION}`);
const CLI = join(CACHE, 'node_modules', 'lighthouse', 'cli', 'index.js');

export type Throttling = 'simulate' | 'devtools';

export interface LighthouseRun {
  score: number;
  /** Milliseconds, but for the layout shift. */
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
}

/** Installs Lighthouse once; the reason when it cannot be. */
export async function ensureLighthouse(): Promise<string | undefined> {
  if (existsSync(CLI)) return undefined;
  try {
    await mkdir(CACHE, { recursive: true });
    await run('npm', ['install', '--prefix', CACHE, '--no-audit', '--no-fund', '--loglevel=error', `lighthouse@${VERSION}`], {
      timeout: 300_000,
    });
    return existsSync(CLI) ? undefined : `npm installed lighthouse@${VERSION} without its CLI`;
  } catch (error) {
    return `lighthouse@${VERSION} could not be installed from the npm registry (${String(error).split('\n')[0]})`;
  }
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/** One Lighthouse run of the mobile preset (Moto G power, slow 4G, 4x CPU) in the system's Chromium. */
export async function lighthouse(url: string, throttling: Throttling): Promise<LighthouseRun> {
  const { stdout } = await run(
    process.execPath,
    [
      CLI,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--only-categories=performance',
      `--throttling-method=${throttling}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
  );
  const report = JSON.parse(stdout) as Report;
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    speedIndex: audit('speed-index'),
  };
}
