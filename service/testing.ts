import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService, type ServiceOptions } from './app';
import { loadConfig } from './config';
import { openDatabase, type Db } from './db';
import { seedDemo } from './seed';

export interface TestService {
  url: string;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** A real reference service on a free loopback port, with a fresh seeded database. */
export async function startTestService(overrides: Partial<Omit<ServiceOptions, 'config' | 'db'>> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'club-service-'));
  const config = { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir: undefined };
  const db = openDatabase(path.join(dataDir, 'club.sqlite'));
  await seedDemo(db, new Date(), dataDir);
  const running = await startService({ config, db, log: () => {}, ...overrides });
  return {
    url: running.url,
    db,
    dataDir,
    async close() {
      await running.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
