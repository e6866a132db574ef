import { readFileSync, statSync, type Stats } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import { contentSecurityPolicy, NO_FRAMING } from './contentPolicy';
import { pictureTypeOf } from './pictureTypes';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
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
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this, compression saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** Node's buffers are valid bodies; the DOM typings only want a plain ArrayBuffer behind them. */
const asBody = (bytes: Uint8Array): BodyInit => bytes as Uint8Array<ArrayBuffer>;

/** The best encoding the client accepts: brotli, then gzip. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const item of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...options] = item.trim().split(';');
    const q = options.map((o) => /^\s*q=([\d.]+)\s*$/.exec(o)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** An answer made per request gets a quick compression. */
function encode(bytes: Uint8Array, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: 6 });
  return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A file built once and served many times is worth the slowest, smallest forms (off the main thread). */
function encodeLasting(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotliAsync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

/** An answer body, compressed when the type is text and the client accepts it (for answers made per request). */
export function compressedResponse(bytes: Uint8Array, headers: Record<string, string>, acceptEncoding: string | undefined): Response {
  const type = headers['content-type'] ?? '';
  if (!COMPRESSIBLE.test(type) || bytes.length < MIN_COMPRESS_BYTES) return new Response(asBody(bytes), { headers });
  const vary = { ...headers, vary: 'Accept-Encoding' };
  const encoding = chooseEncoding(acceptEncoding);
  if (!encoding) return new Response(asBody(bytes), { headers: vary });
  return new Response(asBody(encode(bytes, encoding)), { headers: { ...vary, 'content-encoding': encoding } });
}

const contentType = (file: string) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The names the build writes beside a file, one per encoding. */
const SIDECARS: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * Writes the brotli and gzip forms beside `file` when its type is text and
 * compressing pays; answers the names written. Run by the build, so that
 * serving never compresses.
 */
export async function precompressFile(file: string): Promise<string[]> {
  if (!COMPRESSIBLE.test(contentType(file))) return [];
  const bytes = await readFile(file);
  if (bytes.length < MIN_COMPRESS_BYTES) return [];
  const written: string[] = [];
  for (const encoding of ['br', 'gzip'] as const) {
    const body = await encodeLasting(bytes, encoding);
    if (body.length >= bytes.length) continue;
    await writeFile(file + SIDECARS[encoding], body);
    written.push(file + SIDECARS[encoding]);
  }
  return written;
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

function fileStats(file: string | undefined): Stats | undefined {
  if (!file) return undefined;
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

interface CachedFile {
  version: string;
  bytes: Buffer;
  /** The forms the build wrote; a missing or older one is absent, and the file goes out as it is. */
  compressed: Map<Encoding, Buffer>;
  policy?: string;
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The built app: index.html always revalidated and under the page's security policy,
 * the hashed bundles in assets/ cached for a year, any other name not found (the app
 * has no URL routes, so there is nothing to fall back to). Text goes out in the
 * brotli or gzip form the build wrote beside it, never compressed here: a
 * compression on the first request would hold up every other one.
 */
export class StaticSite {
  private readonly cache = new Map<string, CachedFile>();

  constructor(private readonly root: string) {}

  respond(urlPath: string, acceptEncoding: string | undefined): Response | undefined {
    const isIndex = urlPath === '/' || urlPath === '/index.html';
    // The compressed forms are reached only through Accept-Encoding.
    if (/\.(br|gz)$/i.test(urlPath)) return undefined;
    const file = fileInside(this.root, isIndex ? 'index.html' : urlPath.slice(1));
    const stats = fileStats(file);
    if (!file || !stats) return undefined;
    const entry = this.load(file, stats, isIndex);
    const headers: Record<string, string> = {
      'content-type': contentType(file),
      // Hashed bundles never change; everything else must be revalidated.
      'cache-control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (isIndex) {
      headers['content-security-policy'] = `${entry.policy ?? contentSecurityPolicy()}; ${NO_FRAMING}`;
      headers['x-frame-options'] = 'DENY';
    }
    if (!COMPRESSIBLE.test(headers['content-type']) || entry.bytes.length < MIN_COMPRESS_BYTES) {
      return new Response(asBody(entry.bytes), { headers });
    }
    const vary = { ...headers, vary: 'Accept-Encoding' };
    const encoding = chooseEncoding(acceptEncoding);
    const body = encoding && entry.compressed.get(encoding);
    if (!encoding || !body) return new Response(asBody(entry.bytes), { headers: vary });
    return new Response(asBody(body), { headers: { ...vary, 'content-encoding': encoding } });
  }

  private load(file: string, stats: Stats, isIndex: boolean): CachedFile {
    const version = `${stats.mtimeMs}:${stats.size}`;
    const cached = this.cache.get(file);
    if (cached?.version === version) return cached;
    const bytes = readFileSync(file);
    // The header repeats the policy the build wrote into the page, so both always agree.
    const policy = isIndex ? META_POLICY.exec(bytes.toString('utf8'))?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"') : undefined;
    const compressed = new Map<Encoding, Buffer>();
    for (const encoding of ['br', 'gzip'] as const) {
      const sidecar = file + SIDECARS[encoding];
      // One written before the file was last changed belongs to an older file.
      if ((fileStats(sidecar)?.mtimeMs ?? -1) >= stats.mtimeMs) compressed.set(encoding, readFileSync(sidecar));
    }
    const entry = { version, bytes, compressed, policy };
    this.cache.set(file, entry);
    return entry;
  }
}

/** The file store serves the accepted pictures and, besides them, PDFs. */
const isPdf = (b: Buffer) => b.toString('latin1', 0, 5) === '%PDF-';

/** The real type of a stored file from its first bytes; undefined for anything but a picture or a PDF. */
export function sniffStoredType(bytes: Buffer): string | undefined {
  return pictureTypeOf(bytes)?.contentType ?? (isPdf(bytes) ? 'application/pdf' : undefined);
}

/**
 * A file of the store as an answer: only pictures and PDFs, typed by their content
 * and never by their name, so an uploaded page or SVG is never run on this origin.
 */
export function storedFileResponse(file: string | undefined): Response | undefined {
  if (!fileStats(file)) return undefined;
  const bytes = readFileSync(file!);
  const type = sniffStoredType(bytes);
  if (!type) return undefined;
  return new Response(asBody(bytes), {
    headers: { 'content-type': type, 'content-disposition': 'inline', 'cache-control': 'public, max-age=86400' },
  });
}
