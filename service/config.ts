import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
  /** Request bodies and connections. */
  limits: RequestLimits;
  /** Proxy hops in front of the service whose X-Forwarded-For is believed (TRUST_PROXY); 0 uses the socket's address. */
  trustProxy: number;
  /** Password checks and hashes run at once. */
  passwordWorkers: number;
  /** Page origins, other than the service's own, whose requests get CORS headers (APP_ORIGINS). */
  appOrigins: string[];
  /** The development key is in use: never for production. */
  usingDemoKey: boolean;
}

export interface RequestLimits {
  /** A body without file parts read without further questions. */
  plainBodyBytes: number;
  /** A body without file parts at the most: the longest text after its three layers of encoding. */
  textBodyBytes: number;
  /** Bodies over `plainBodyBytes` without file parts read at once from one address; more wait their turn elsewhere (503). */
  longTextsPerAddress: number;
  /** A body with file parts: ten pictures of 10 MB and the text fields. */
  uploadBodyBytes: number;
  /** Bodies with file parts read at once, by members allowed to upload; more are refused (503). */
  largeBodies: number;
  /** Of those, one member's at once. */
  uploadsPerMember: number;
  /** Headers, and a body without file parts, must arrive within this. */
  requestTimeoutMs: number;
  /** A body with file parts must arrive within this (the app waits as long for an upload). */
  uploadTimeoutMs: number;
  /** Open connections in all; past this a request is answered 503 and its connection closed. */
  maxConnections: number;
  /** Open connections from one source address (not applied behind trusted proxies, which all share one). */
  connectionsPerAddress: number;
}

const MB = 1024 * 1024;
/** What the picture upload actions take at the most. */
export const UPLOAD_FILES = 10;
export const UPLOAD_FILE_BYTES = 10 * MB;
/** Characters of one free text (a title, a post) as typed: room for a long post in Chinese. */
export const MAX_TEXT_LENGTH = 50_000;
/**
 * The worst growth of a typed character on its way: a four-byte character (an
 * emoji, a rare CJK character) is twelve characters once component-encoded,
 * twenty once its "%" are encoded again, and the cipher's base64, applied
 * twice, adds a third each time. The limit counts characters, not UTF-16 units.
 */
export const WIRE_BYTES_PER_CHARACTER = (20 * 4 * 4) / 9;

export const DEFAULT_LIMITS: RequestLimits = {
  plainBodyBytes: 64 * 1024,
  textBodyBytes: Math.ceil(MAX_TEXT_LENGTH * WIRE_BYTES_PER_CHARACTER) + 64 * 1024,
  longTextsPerAddress: 2,
  uploadBodyBytes: UPLOAD_FILES * UPLOAD_FILE_BYTES + MB,
  largeBodies: 3,
  uploadsPerMember: 2,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  maxConnections: 512,
  connectionsPerAddress: 64,
};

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

function trustProxy(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const hops = Number(value);
  if (!Number.isInteger(hops) || hops < 0 || hops > 10) throw new Error('TRUST_PROXY must be the number of proxy hops to trust (0 to 10).');
  return hops;
}

/** The phone app's page origins: Capacitor's iOS scheme, Android's https host, and its http variant. */
export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function appOrigins(value: string | undefined): string[] {
  if (value === undefined) return DEFAULT_APP_ORIGINS;
  const origins = value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    // Exact origins only: an echoed "*" or a path would not be what a browser sends in Origin.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/i.test(origin)) {
      throw new Error(`APP_ORIGINS must list origins such as https://app.example.com, separated by commas; "${origin}" is not one.`);
    }
  }
  return origins;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  let payloadKey = env.PAYLOAD_KEY;
  let payloadIv = env.PAYLOAD_IV;
  const usingDemoKey = !payloadKey || !payloadIv;
  if (usingDemoKey && env.NODE_ENV === 'production') {
    const missing = [!payloadKey && 'PAYLOAD_KEY', !payloadIv && 'PAYLOAD_IV'].filter(Boolean).join(' and ');
    throw new Error(`${missing} must be set in production; the development key is only for the demo.`);
  }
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
    appDir: path.resolve(env.APP_DIR || path.join(ROOT, 'dist')),
    startupMode: startupMode(env.STARTUP_MESSAGE),
    limits: DEFAULT_LIMITS,
    trustProxy: trustProxy(env.TRUST_PROXY),
    appOrigins: appOrigins(env.APP_ORIGINS),
    // scrypt takes 128 MiB per check and runs on libuv's four threads: more at
    // once would only wait there, in a queue nobody bounds.
    passwordWorkers: Math.max(1, Math.min(availableParallelism(), 4)),
    usingDemoKey,
  };
}
