import path from 'node:path';
import type { IncomingMessage, Server } from 'node:http';
import { serve, type HttpBindings, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { ACTIONS, UPLOAD_ACTIONS, type UploadCheck } from './actions';
import { createServiceCipher, decodeOuter, encodeOuter, type ServiceCipher } from './cipher';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import { createGuards } from './guards';
import { BodyReader, clientAddress, ConnectionLimiter, type Admission, type BodyRefusal } from './httpLimits';
import { deleteExpiredMail } from './outbox';
import { ATTACHMENT_PATH, dealAttachmentResponse } from './dealAttachment';
import {
  ActionFailure,
  failure,
  Params,
  TEXT_TOO_LONG,
  type Action,
  type ActionContext,
  type Envelope,
  type UploadedFile,
} from './protocol';
import { recoverUploads } from './uploads';
import { compressedResponse, fileInside, StaticSite, storedFileResponse } from './staticFiles';

export interface ServiceOptions {
  config: ServiceConfig;
  db: Db;
  /** Overrides the action table (tests add failing actions). */
  actions?: Readonly<Record<string, Action>>;
  /** Overrides which actions take files, and who may send them. */
  uploadActions?: Readonly<Record<string, UploadCheck>>;
  /**
   * The clock behind guards, housekeeping, attachments and action contexts, so a test can move
   * time for all of them at once.
   */
  now?: () => Date;
  log?: (line: string) => void;
}

const HOUSEKEEPING_INTERVAL_MS = 60_000;

/** Refused bodies answered without an envelope: the sender was too slow, too large, or came at a busy time. */
const REFUSED_BODY: Record<Exclude<BodyRefusal, 'text-too-long'>, [408 | 413 | 503, string]> = {
  late: [408, 'The request took too long to arrive.'],
  'too-large': [413, 'Request too large'],
  'uploads-busy': [503, 'Too many uploads at once. Please try again in a moment.'],
  busy: [503, 'Too many long texts at once from your address. Please try again in a moment.'],
};

export const TAKES_NO_FILES = 'This action takes no files.';

/**
 * Leaves the multipart parsing to the platform's Response class, which finds the boundary in the
 * content-type header. Another content type or a malformed body gives undefined, which
 * decodeRequest turns into a 400.
 */
async function formOf(bytes: Buffer, contentType: string): Promise<FormData | undefined> {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  try {
    return await new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentType } }).formData();
  } catch {
    return undefined;
  }
}

/** The text fields before the first file part, as a form of their own. */
async function headFormOf(head: Buffer, contentType: string): Promise<FormData | undefined> {
  // Accepts the boundary bare or in quotes: both boundary=abc and boundary="abc" give abc.
  const boundary = /;\s*boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (!boundary) return undefined;
  // The last delimiter in the head opens the part that is not wanted. Cutting there and adding the
  // closing delimiter makes a complete form: "--X, text part, --X, file headers" becomes "--X,
  // text part, --X--". Without the closing mark the parser would reject the cut-off body.
  const delimiter = head.lastIndexOf(`--${boundary}`);
  if (delimiter < 0) return undefined;
  return formOf(Buffer.concat([head.subarray(0, delimiter), Buffer.from(`--${boundary}--\r\n`)]), contentType);
}

async function filesOf(form: FormData): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  // Files count only under the field name "file[]"; a text value sent under that name is skipped.
  for (const item of form.getAll('file[]')) {
    if (item instanceof File) files.push({ name: item.name, type: item.type, bytes: new Uint8Array(await item.arrayBuffer()) });
  }
  return files;
}

export function createApp(options: ServiceOptions, connections?: ConnectionLimiter): Hono<{ Bindings: HttpBindings }> {
  const { config, db } = options;
  const actions = options.actions ?? ACTIONS;
  const uploadActions = options.uploadActions ?? UPLOAD_ACTIONS;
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

  app.use(async (c, next) => {
    const refusal = connections?.refusalOf(c.env?.incoming?.socket);
    if (!refusal) return next();
    c.header('Connection', 'close');
    c.header('Retry-After', '5');
    return c.text(refusal.message, refusal.status);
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

  /** The action and its parameters from the form's "php" and "vars", or the failure to answer. */
  function decodeRequest(form: FormData | undefined): { name: string; params: Params } | { refused: Envelope } {
    if (!form) return { refused: failure('The request is not a multipart form.', 400) };
    const vars = form.get('vars');
    const php = form.get('php');
    if (typeof vars !== 'string' || typeof php !== 'string') return { refused: failure('The request lacks "vars" or "php".', 400) };
    let name: string;
    let params: Params | undefined;
    try {
      name = decodeOuter(cipher, php);
      params = Params.parse(decodeOuter(cipher, vars));
    } catch {
      return { refused: failure('The request cannot be decoded.', 400) };
    }
    if (!params) return { refused: failure('The request cannot be decoded.', 400) };
    if (!Object.hasOwn(actions, name)) return { refused: failure(`Unknown action: ${name.slice(0, 80)}`, 404) };
    return { name, params };
  }

  app.post('/api/interface.php', async (c) => {
    const accept = c.req.header('accept-encoding');
    // `close`: the rest of the body is not wanted, so the connection ends instead of reading it.
    const answer = (envelope: Envelope, close = false) =>
      compressedResponse(
        Buffer.from(encodeOuter(cipher, JSON.stringify(envelope))),
        { 'content-type': 'text/plain; charset=utf-8', ...(close ? { connection: 'close' } : {}) },
        accept,
      );
    const at = now().getTime();
    if (at - lastHousekeeping >= HOUSEKEEPING_INTERVAL_MS) {
      lastHousekeeping = at;
      guards.forgetOld();
      deleteExpiredMail(db, new Date(at));
    }

    const incoming: IncomingMessage | undefined = c.env?.incoming;
    const address = clientAddress(incoming?.socket.remoteAddress, c.req.header('x-forwarded-for'), config.trustProxy);
    const contextOf = (params: Params, files: UploadedFile[]): ActionContext => ({ params, files, db, config, now, address, guards });
    const contentType = c.req.header('content-type') ?? '';
    const declared = c.req.header('content-length');

    // Runs at the first file part: the login is checked from the text fields, so no file
    // part of a request that may not upload is ever read.
    const admit = async (head: Buffer): Promise<Admission<Envelope>> => {
      const request = decodeRequest(await headFormOf(head, contentType));
      if ('refused' in request) return { ok: false, answer: request.refused };
      const check = uploadActions[request.name];
      if (!check) return { ok: false, answer: failure(TAKES_NO_FILES, 400) };
      try {
        const member = check(contextOf(request.params, [])).user_info_id;
        log(`${request.name}: files from member ${member}`);
        return { ok: true, holder: `member:${member}` };
      } catch (error) {
        if (error instanceof ActionFailure) return { ok: false, answer: failure(error.message, error.code) };
        log(`${request.name} admission failed: ${error instanceof Error ? error.name : 'error'}`);
        return { ok: false, answer: failure('Something went wrong. Please try again later.', 500) };
      }
    };
    // Taken now: the socket is detached from the request once the answer is sent.
    const socket = incoming?.socket;
    const read = await bodies.read(c.req.raw.body, declared === undefined ? undefined : Number(declared), address, admit, () =>
      socket?.destroySoon(),
    );
    if (!read.ok) {
      // The body reader drops the rest of these bodies and cuts the connection itself
      // when they run long: a "close" here would cut it before the sender has read the answer.
      if (read.refusal === 'not-admitted') return answer(read.answer);
      if (read.refusal === 'text-too-long') return answer(failure(TEXT_TOO_LONG, 413), !read.drained);
      if (read.refusal !== 'busy' && read.refusal !== 'uploads-busy') c.header('Connection', 'close');
      const [status, message] = REFUSED_BODY[read.refusal];
      return c.text(message, status);
    }
    const form = await formOf(read.bytes, contentType);
    const request = decodeRequest(form);
    if ('refused' in request) return answer(request.refused);
    const { name: actionName, params } = request;
    try {
      const files = await filesOf(form!);
      // A file part the first look missed is refused all the same.
      if (files.length > 0 && !uploadActions[actionName]) return answer(failure(TAKES_NO_FILES, 400));
      const envelope = await actions[actionName](contextOf(params, files));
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
    const file = fileInside(storeDir, c.req.path.slice('/app_image/'.length));
    // Names from a dot are pictures still being written.
    if (!file || path.basename(file).startsWith('.')) return c.text('Not found', 404);
    return storedFileResponse(file) ?? c.text('Not found', 404);
  });

  if (config.appDir) {
    const site = new StaticSite(config.appDir);
    app.get('*', (c) => site.respond(c.req.path, c.req.header('accept-encoding')) ?? c.text('Not found', 404));
  }
  return app;
}

/**
 * Serves the page and the files it names once, over the socket and inside the
 * process, before the service says it is ready: the first phone to start then
 * meets a path that is compiled and files that are read, as fast as the next one.
 */
async function warmStaticPath(port: number): Promise<void> {
  const { get } = await import('node:http');
  const fetchOnce = (path: string, encoding: string) =>
    new Promise<string>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path, agent: false, headers: { 'accept-encoding': encoding } }, (res) => {
        let text = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(res.statusCode === 200 ? text : ''));
      }).on('error', reject);
    });
  try {
    const page = await fetchOnce('/', 'identity');
    const named = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    for (const path of ['/', ...named]) await fetchOnce(path, 'br, gzip');
  } catch {
    // Warming is a courtesy: a page that cannot be served now is answered as usual later.
  }
}

export interface RunningService {
  url: string;
  /**
   * The port actually bound, which differs from the configured one when that is 0 and the system
   * picks a free port.
   */
  port: number;
  close(): Promise<void>;
}

export function startService(options: ServiceOptions, host = '127.0.0.1'): Promise<RunningService> {
  recoverUploads(options.db, options.config);
  const connections = new ConnectionLimiter(options.config.limits, options.config.trustProxy === 0);
  const app = createApp(options, connections);
  return new Promise((resolve) => {
    const { limits } = options.config;
    const server: ServerType = serve(
      {
        fetch: app.fetch,
        port: options.config.port,
        hostname: host,
        // The body reader decides how much of an unread body is dropped before a close.
        autoCleanupIncoming: false,
        serverOptions: {
          headersTimeout: limits.requestTimeoutMs,
          // The body reader holds bodies without files to the shorter time; this is the
          // outer bound for uploads, which the app also waits this long for.
          requestTimeout: limits.uploadTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
        },
      },
      (info) => {
        void warmStaticPath(info.port).finally(() =>
          resolve({
            url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}`,
            port: info.port,
            close: () => new Promise<void>((done) => server.close(() => done())),
          }),
        );
      },
    );
    connections.attach(server as Server);
  });
}
