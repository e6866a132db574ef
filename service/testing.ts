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
