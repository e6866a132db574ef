/*
 * Bundles the benchmark suite, serves it from a local server and runs it inside Chromium, handing
 * back the case results, the stage times and the browser's version. The fixtures are prepared at
 * full speed, then the CPU is throttled, then the cases and the stages run one after the other in
 * the same page, which holds the prepared suite. Console lines and page errors come back through
 * the progress callback meanwhile. The temporary folder, the server and the browser belong to one
 * call and are released whether it succeeds or throws.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type { BenchPage } from './browser';
import type { CaseResult } from './suite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * CHROME_PATH wins and is returned without a check that it exists; otherwise the PATH folders are
 * tried in order, and in each one chromium comes before chromium-browser.
 */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped: joined with the name it would give a bare relative path,
      // looked up in the working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH or install it (apt-get install -y chromium).');
}

async function bundle(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: { entry: join(ROOT, 'bench/browser.ts'), formats: ['es'], fileName: () => 'bench.js' },
    },
  });
}

// The empty icon keeps the page from asking for /favicon.ico.
const PAGE =
  '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>bench</title><script type="module" src="/bench.js"></script>';

export interface ChromiumRun {
  version: string;
  results: CaseResult[];
  stages: Record<string, number>;
}

export async function runInChromium(
  key: string,
  iv: string,
  options: { cpuSlowdown: number; stagesOf: string; progress: (line: string) => void },
): Promise<ChromiumRun> {
  const { cpuSlowdown, stagesOf, progress } = options;
  const dir = await mkdtemp(join(tmpdir(), 'bench-'));
  const server = createServer();
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await bundle(dir);
    const script = await readFile(join(dir, 'bench.js'));
    server.on('request', (req, res) => {
      // Cross-origin isolation gives performance.now() its fine resolution.
      const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
      if (req.url === '/') res.writeHead(200, { ...headers, 'Content-Type': 'text/html' }).end(PAGE);
      else if (req.url === '/bench.js') res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' }).end(script);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await browser.newPage();
    page.on('console', (message) => progress(message.text()));
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'benchPage' in globalThis);
    // Fixtures are built at full speed; only the measured part is throttled.
    await page.evaluate(([k, v]) => (globalThis as unknown as { benchPage: BenchPage }).benchPage.prepare(k, v), [key, iv]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const results = await page.evaluate(() => (globalThis as unknown as { benchPage: BenchPage }).benchPage.run());
    const stages = await page.evaluate((label) => (globalThis as unknown as { benchPage: BenchPage }).benchPage.stages(label), stagesOf);
    return { version: browser.version(), results, stages };
  } finally {
    // The browser goes first so that its open connections do not hold up server.close, which waits
    // for them. It is undefined when bundling or launching failed; a server that never listened
    // passes its error to resolve, so clean-up still reaches the folder.
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  }
}
