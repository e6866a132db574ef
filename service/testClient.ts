import { AsyncLocalStorage } from 'node:async_hooks';
import { request as httpRequest } from 'node:http';
import { constants } from '../src/core/constants';
import { encodeComponent } from '../src/core/encoding';
import { Network, type Envelope } from '../src/core/networking';
import { connectClient } from '../src/testing/demoSettings';
import type { Db } from './db';
import { hashPassword } from './passwords';
import { startTestService, type TestService } from './testing';

/** Test-only: the app's own request code, pointed at a fresh reference service whose clock the test moves. */
export interface ClientService extends TestService {
  /** Milliseconds; the service reads it as its current time. */
  clock: number;
  log: string[];
}

export async function startClientService(): Promise<ClientService> {
  const log: string[] = [];
  const client = { clock: Date.parse('2026-07-01T10:00:00Z'), log } as ClientService;
  const service = await startTestService({ now: () => new Date(client.clock), log: (line) => log.push(line) });
  connectClient(service.url);
  return Object.assign(client, service);
}

const sourceAddress = new AsyncLocalStorage<string>();
const directFetch = globalThis.fetch;

/**
 * The fetch the app's request code uses in these tests: as usual, except inside
 * `fromAddress`, where the connection leaves from the given loopback address
 * (127.0.0.2, 127.0.0.3, …), standing in for another phone.
 */
async function addressedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const localAddress = sourceAddress.getStore();
  if (!localAddress) return directFetch(input, init);
  const outgoing = new Request(input, init);
  const body = Buffer.from(await outgoing.arrayBuffer());
  const url = new URL(outgoing.url);
  return new Promise<Response>((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: outgoing.method,
        headers: { ...Object.fromEntries(outgoing.headers), 'content-length': String(body.length) },
        localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(new Response(res.statusCode === 204 ? null : Buffer.concat(chunks), { status: res.statusCode })));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `work` with every request it makes coming from `address`. */
export function fromAddress<T>(address: string, work: () => Promise<T>): Promise<T> {
  if (globalThis.fetch !== addressedFetch) globalThis.fetch = addressedFetch;
  return sourceAddress.run(address, work);
}

export function call(action: string, params: ReadonlyArray<readonly [string, string]> = []): Promise<Envelope> {
  return new Network().networking(action, new Map(params));
}

/** "doLoginV2.php" as the login screen sends it. */
export function login(email: string, password: string, pushKey = ''): Promise<Envelope> {
  return call('doLoginV2.php', [
    ['username', encodeComponent(email)],
    ['password', encodeComponent(password)],
    ['version', constants.version],
    ['device', 'Pixel 9'],
    ['platform', 'android'],
    ['os_version', '15'],
    ['push_key', pushKey],
  ]);
}

/** "doLoginByTokenV2.php" as the start-up screen sends it: the stored values only when there are any. */
export function loginByToken(stored: { token?: string; username?: string; pushKey?: string } = {}): Promise<Envelope> {
  const params: Array<[string, string]> = [
    ['version', constants.version],
    ['platform', 'android'],
    ['device', 'Pixel 9'],
    ['os_version', '15'],
  ];
  if (stored.token !== undefined) params.push(['token', stored.token]);
  if (stored.pushKey !== undefined) params.push(['push_key', stored.pushKey]);
  if (stored.username !== undefined) params.push(['username', stored.username]);
  return call('doLoginByTokenV2.php', params);
}

/** The token and user name the app keeps after a login. */
export function sessionOf(envelope: Envelope): { token: string; username: string } {
  const info = envelope.user_info as { token: string; email: string };
  return { token: info.token, username: info.email };
}

/** Adds an active member with the given password (one scrypt hash). */
export async function addMember(db: Db, email: string, password: string): Promise<number> {
  const { hash, salt } = await hashPassword(password);
  const result = db
    .prepare(
      `INSERT INTO users (email, password_hash, password_salt, membership_type_id, display_name, lastupdate_dt)
       VALUES (?, ?, ?, 2, 'Test Member', '2026-01-02 03:04:05')`,
    )
    .run(email, hash, salt);
  return Number(result.lastInsertRowid);
}
