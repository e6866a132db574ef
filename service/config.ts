import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_ENV_FILE = path.join(ROOT, 'config', '.env.demo');

export type StartupMode = 'none' | 'optional' | 'forced';

export interface ServiceConfig {
  port: number;
  dataDir: string;
  payloadKey: string;
  payloadIv: string;
  /** Built app served at "/"; absent when there is none. */
  appDir?: string;
  /** When set, written to the database at start (STARTUP_MESSAGE). */
  startupMode?: StartupMode;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** The development key is in use: never for production. */
  usingDemoKey: boolean;
}

export function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

function startupMode(value: string | undefined): StartupMode | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'none' || value === 'optional' || value === 'forced') return value;
  throw new Error('STARTUP_MESSAGE must be none, optional or forced.');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  let payloadKey = env.PAYLOAD_KEY;
  let payloadIv = env.PAYLOAD_IV;
  const usingDemoKey = !payloadKey || !payloadIv;
  if (usingDemoKey) {
    const demo = readEnvFile(DEMO_ENV_FILE);
    payloadKey = demo.VITE_PAYLOAD_KEY;
    payloadIv = demo.VITE_PAYLOAD_IV;
  }
  if (payloadKey?.length !== 32 || payloadIv?.length !== 16) {
    throw new Error('PAYLOAD_KEY must be 32 and PAYLOAD_IV 16 ASCII characters.');
  }
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number.');
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(ROOT, 'data')),
    payloadKey,
    payloadIv,
    appDir: path.join(ROOT, 'dist'),
    startupMode: startupMode(env.STARTUP_MESSAGE),
    // Room for the largest upload: ten pictures of 10 MB and the form's text fields.
    maxBodyBytes: 101 * 1024 * 1024,
    usingDemoKey,
  };
}
