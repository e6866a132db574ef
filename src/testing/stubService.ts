import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { encodeOuter, type ServiceCipher } from '../../service/cipher';

/** What the stub answers next: a status and body the real service never sends, or no answer at all. */
export interface StubReply {
  status: number;
  body: string | Buffer;
  type?: string;
  hang?: boolean;
  location?: string;
}

/**
 * A stand-in service for the suite it is called in, whose answer each test
 * sets in `reply`. "/moved" answers a good envelope: where a followed redirect
 * would land.
 */
export function stubService(cipher: ServiceCipher): { reply: StubReply; requested: string[]; url(): string } {
  const stub = { reply: { status: 200, body: '' } as StubReply, requested: [] as string[], url: () => '' };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      stub.requested.push(`${req.method} ${req.url}`);
      const { reply } = stub;
      if (reply.hang) return;
      if (req.url === '/moved') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(encodeOuter(cipher, '{"result":0}'));
        return;
      }
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'text/plain', ...(reply.location ? { location: reply.location } : {}) });
      res.end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  stub.url = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
