import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ACTIONS } from './actions';
import { createServiceCipher, decodeOuter, encodeOuter, type ServiceCipher } from './cipher';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import { ATTACHMENT_PATH, dealAttachmentResponse } from './dealAttachment';
import { ActionFailure, failure, Params, type Action, type Envelope, type UploadedFile } from './protocol';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface ServiceOptions {
  config: ServiceConfig;
  db: Db;
  /** Overrides the action table (tests add failing actions). */
  actions?: Readonly<Record<string, Action>>;
  now?: () => Date;
  log?: (line: string) => void;
}

/** A file under `root`, or undefined when the name would leave it. */
export function fileInside(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (target !== base && !target.startsWith(base + path.sep)) return undefined;
  return target;
}

function sendFile(file: string | undefined, cache: string): Response | undefined {
  if (!file || !existsSync(file) || !statSync(file).isFile()) return undefined;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return new Response(readFileSync(file), { headers: { 'content-type': type, 'cache-control': cache } });
}

async function filesOf(value: unknown): Promise<UploadedFile[]> {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  const files: UploadedFile[] = [];
  for (const item of list) {
    if (item instanceof File) files.push({ name: item.name, type: item.type, bytes: new Uint8Array(await item.arrayBuffer()) });
  }
  return files;
}

export function createApp(options: ServiceOptions): Hono {
  const { config, db } = options;
  const actions = options.actions ?? ACTIONS;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const cipher: ServiceCipher = createServiceCipher(config.payloadKey, config.payloadIv);
  const answer = (envelope: Envelope) =>
    new Response(encodeOuter(cipher, JSON.stringify(envelope)), { headers: { 'content-type': 'text/plain; charset=utf-8' } });

  const app = new Hono();

  app.post(
    '/api/interface.php',
    bodyLimit({ maxSize: config.maxBodyBytes, onError: (c) => c.text('Request too large', 413) }),
    async (c) => {
      let body: Record<string, unknown>;
      try {
        body = (await c.req.parseBody({ all: true })) as Record<string, unknown>;
      } catch {
        return answer(failure('The request is not a multipart form.', 400));
      }
      const { vars, php } = body;
      if (typeof vars !== 'string' || typeof php !== 'string') return answer(failure('The request lacks "vars" or "php".', 400));
      let actionName: string;
      let params: Params | undefined;
      try {
        actionName = decodeOuter(cipher, php);
        params = Params.parse(decodeOuter(cipher, vars));
      } catch {
        return answer(failure('The request cannot be decoded.', 400));
      }
      if (!params) return answer(failure('The request cannot be decoded.', 400));
      const action = Object.hasOwn(actions, actionName) ? actions[actionName] : undefined;
      if (!action) return answer(failure(`Unknown action: ${actionName.slice(0, 80)}`, 404));
      try {
        const envelope = await action({ params, files: await filesOf(body['file[]']), db, config, now });
        log(`${actionName} -> ${envelope.result}`);
        return answer(envelope);
      } catch (error) {
        if (error instanceof ActionFailure) {
          log(`${actionName} -> ${error.code}`);
          return answer(failure(error.message, error.code));
        }
        // The parameters may hold passwords: only the action name and the error class are logged.
        log(`${actionName} failed: ${error instanceof Error ? error.name : 'error'}`);
        return answer(failure('Something went wrong. Please try again later.', 500));
      }
    },
  );

  app.get(ATTACHMENT_PATH, (c) => dealAttachmentResponse(db, (name) => c.req.query(name), now()));

  const storeDir = path.join(config.dataDir, 'app_image');
  app.get('/app_image/*', (c) => {
    const name = c.req.path.slice('/app_image/'.length);
    return sendFile(fileInside(storeDir, name), 'public, max-age=86400') ?? c.text('Not found', 404);
  });

  if (config.appDir && existsSync(config.appDir)) {
    const appDir = config.appDir;
    app.get('*', (c) => {
      const file = fileInside(appDir, c.req.path === '/' ? 'index.html' : c.req.path.slice(1));
      // Hashed bundles never change; index.html must always be fresh.
      const immutable = c.req.path.startsWith('/assets/');
      return (
        sendFile(file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache') ??
        sendFile(path.join(appDir, 'index.html'), 'no-cache') ??
        c.text('Not found', 404)
      );
    });
  }
  return app;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startService(options: ServiceOptions, host = '127.0.0.1'): Promise<RunningService> {
  const app = createApp(options);
  return new Promise((resolve) => {
    const server: ServerType = serve({ fetch: app.fetch, port: options.config.port, hostname: host }, (info) => {
      resolve({
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}`,
        port: info.port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
