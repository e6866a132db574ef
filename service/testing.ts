import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService, type ServiceOptions } from './app';
import { loadConfig, type ServiceConfig } from './config';
import { openDatabase, type Db } from './db';
import { seedDemo } from './seed';

export interface TestService {
  url: string;
  db: Db;
  config: ServiceConfig;
  dataDir: string;
  close(): Promise<void>;
}

/** A real reference service on a free loopback port, with a fresh seeded database. */
export async function startTestService(
  overrides: Partial<Omit<ServiceOptions, 'config' | 'db'>> & { config?: Partial<ServiceConfig> } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'club-service-'));
  const { config: configOverrides, ...options } = overrides;
  const config = { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir: undefined, ...configOverrides };
  const db = openDatabase(path.join(dataDir, 'club.sqlite'));
  await seedDemo(db, new Date(), dataDir);
  const running = await startService({ config, db, log: () => {}, ...options });
  return {
    url: running.url,
    db,
    config,
    dataDir,
    async close() {
      await running.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The service as deployed, in a process of its own (which a test can kill or
 * whose memory a bench can read), over `dataDir`; resolves with its address.
 */
export async function startServiceProcess(
  root: string,
  dataDir: string,
  stderr: 'inherit' | 'ignore' = 'inherit',
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  // node --import tsx rather than npx: the pid is then the service's own.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STARTUP_MESSAGE: 'none', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${seen}`)));
  });
  child.stdout!.resume();
  return { child, url };
}
