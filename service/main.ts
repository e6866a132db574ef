/*
 * Boots the process in a fixed order, since each step uses the result of the one before:
 * configuration, then database, then the listening service. Without HOST it listens on loopback
 * only.
 */
import { setSetting } from './db';
import { startService } from './app';
import { loadConfig, type ServiceConfig } from './config';
import { DEMO_ACCOUNTS, openDataDir } from './seed';

let config: ServiceConfig;
try {
  config = loadConfig();
} catch (error) {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  // Exiting here also lets the compiler treat config as assigned below.
  process.exit(1);
}
const db = await openDataDir(config.dataDir);
if (config.startupMode) setSetting(db, 'startup_mode', config.startupMode);

const service = await startService({ config, db }, process.env.HOST ?? '127.0.0.1');
if (config.usingDemoKey) console.warn('Using the development payload key from config/.env.demo: not for production.');
console.log(`Aurelle club app and reference service: ${service.url}/`);
console.log(`Data: ${config.dataDir}`);
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email} / ${account.password}  (member type ${account.type})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The database is closed only after service.close() has resolved, as the service was started
    // on this handle.
    void service.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
