import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { serve, type HttpBindings, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { ACTIONS } from './actions';
import { createServiceCipher, decodeOuter, encodeOuter, type ServiceCipher } from './cipher';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import { createGuards } from './guards';
import { BodyReader, clientAddress } from './httpLimits';
import { deleteExpiredMail } from './outbox';
import { ATTACHMENT_PATH, dealAttachmentResponse } from './dealAttachment';
import { ActionFailure, failure, Params, type Action, type Envelope, type UploadedFile } from './protocol';
import { compressedResponse, fileInside, StaticSite, storedFileResponse } from './staticFiles';

export interface ServiceOptions {
  config: ServiceConfig;
  db: Db;
  /** Overrides the action table (tests add failing actions). */
  actions?: Readonly<Record<string, Action>>;
  now?: () => Date;
  log?: (line: string) => void;
}

const HOUSEKEEPING_INTERVAL_MS = 60_000;

const REFUSED_BODY: Record<number, string> = {
  408: 'The request took too long to arrive.',
  413: 'Request too large',
  503: 'Too many uploads at once. Please try again in a moment.',
};

async function formOf(bytes: Buffer, contentType: string): Promise<FormData | undefined> {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  try {
    return await new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentType } }).formData();
  } catch {
    return undefined;
  }
}

async function filesOf(form: FormData): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  for (const item of form.getAll('file[]')) {
    if (item instanceof File) files.push({ name: item.name, type: item.type, bytes: new Uint8Array(await item.arrayBuffer()) });
  }
  return files;
}

export function createApp(options: ServiceOptions): Hono<{ Bindings: HttpBindings }> {
  const { config, db } = options;
  const actions = options.actions ?? ACTIONS;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const cipher: ServiceCipher = createServiceCipher(config.payloadKey, config.payloadIv);
  const guards = createGuards(db, now, config.passwordWorkers);
  const bodies = new BodyReader(config.limits);
  let lastHousekeeping = -Infinity;

  const app = new Hono<{ Bindings: HttpBindings }>();

  app.use(async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
  });

  // The page of a web build on another origin may read the answers; a phone's
  // native HTTP needs none of this. Never "*": only the listed origins are echoed.
  const crossOrigin = cors({
    origin: (origin) => (config.appOrigins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'POST'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  });
  for (const route of ['/api/interface.php', ATTACHMENT_PATH, '/app_image/*']) app.use(route, crossOrigin);

  app.post('/api/interface.php', async (c) => {
    const accept = c.req.header('accept-encoding');
    const answer = (envelope: Envelope) =>
      compressedResponse(
        Buffer.from(encodeOuter(cipher, JSON.stringify(envelope))),
        { 'content-type': 'text/plain; charset=utf-8' },
        accept,
      );
    const at = now().getTime();
    if (at - lastHousekeeping >= HOUSEKEEPING_INTERVAL_MS) {
      lastHousekeeping = at;
      guards.forgetOld();
      deleteExpiredMail(db, new Date(at));
    }

    const incoming: IncomingMessage | undefined = c.env?.incoming;
    const declared = c.req.header('content-length');
    const read = await bodies.read(c.req.raw.body, declared === undefined ? undefined : Number(declared));
    if (!read.ok) {
      // The rest of the body is not wanted: close instead of reading it to reuse the connection.
      c.header('Connection', 'close');
      return c.text(REFUSED_BODY[read.status], read.status);
    }
    const form = await formOf(read.bytes, c.req.header('content-type') ?? '');
    if (!form) return answer(failure('The request is not a multipart form.', 400));
    const vars = form.get('vars');
    const php = form.get('php');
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
    const address = clientAddress(incoming?.socket.remoteAddress, c.req.header('x-forwarded-for'), config.trustProxy);
    try {
      const envelope = await action({ params, files: await filesOf(form), db, config, now, address, guards });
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
  });

  app.get(ATTACHMENT_PATH, (c) => dealAttachmentResponse(db, (name) => c.req.query(name), now()));

  const storeDir = path.join(config.dataDir, 'app_image');
  app.get('/app_image/*', (c) => {
    const name = c.req.path.slice('/app_image/'.length);
    return storedFileResponse(fileInside(storeDir, name)) ?? c.text('Not found', 404);
  });

  if (config.appDir) {
    const site = new StaticSite(config.appDir);
    app.get('*', (c) => site.respond(c.req.path, c.req.header('accept-encoding')) ?? c.text('Not found', 404));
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
    const { limits } = options.config;
    const server: ServerType = serve(
      {
        fetch: app.fetch,
        port: options.config.port,
        hostname: host,
        serverOptions: {
          headersTimeout: limits.requestTimeoutMs,
          // The body reader holds bodies without files to the shorter time; this is the
          // outer bound for uploads, which the app also waits this long for.
          requestTimeout: limits.uploadTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
        },
      },
      (info) => {
        resolve({
          url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}`,
          port: info.port,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      },
    );
    server.maxConnections = limits.maxConnections;
  });
}
