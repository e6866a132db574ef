/*
 * Sends requests given in the native plugin's form through Node's HTTP client and shapes the
 * answers as the chosen platform would. A request is recorded, given its headers and body, sent,
 * and repeated for redirects; the last response is then converted into a result. The platform is
 * fixed when the bridge is made, and the helpers read it from the closure. An HTTP error status
 * still resolves, while connection failures and time-outs reject with an Error carrying a `code`.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { HttpOptions, HttpResponse, NativeHttp } from '../platform/httpNative';

export type BridgePlatform = 'android' | 'ios';

/**
 * One form field: `value` is plain text for type "string" and base64 for "base64File". Only the
 * latter uses `fileName` and `contentType`.
 */
interface Entry {
  type: string;
  key: string;
  value: string;
  fileName?: string;
  contentType?: string;
}

/**
 * A stand-in of Capacitor's native HTTP bridge (CapacitorHttpUrlConnection and
 * HttpRequestHandler on Android, CapacitorUrlRequest and HttpRequestHandler on
 * iOS), in Node, with the quirks the app must live with: no body without a
 * Content-Type, header lines written one byte per character on Android,
 * binary answers as base64 (Android's with line breaks), answers labelled JSON
 * parsed whatever was asked for, error bodies as text, idle time-outs only, and
 * redirects followed unless disabled.
 */
export function nativeHttpBridge(platform: BridgePlatform): NativeHttp & { calls: HttpOptions[] } {
  // Holds the callers' own option objects, not copies. A followed redirect adds no entry.
  const calls: HttpOptions[] = [];
  // "é" becomes the single byte E9 in latin1 but C3 A9 in UTF-8. Only part headers go through
  // here; text values are UTF-8 on both platforms.
  const headerBytes = (text: string) => Buffer.from(text, platform === 'android' ? 'latin1' : 'utf8');

  // Entries of any other type are left out without an error.
  function multipart(entries: Entry[], boundary: string): Buffer {
    const parts: Buffer[] = [];
    for (const e of entries) {
      if (e.type === 'string') {
        parts.push(
          headerBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`),
          Buffer.from(e.value, 'utf8'),
          Buffer.from('\r\n'),
        );
      } else if (e.type === 'base64File') {
        parts.push(
          headerBytes(
            `--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\nContent-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
          Buffer.from(e.value, 'base64'),
          Buffer.from('\r\n'),
        );
      }
    }
    // The two trailing dashes mark the end of the form; even an empty list gets this line.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(parts);
  }

  function parseJsonLike(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      // Android hands the text over; iOS hands over the parser's error text instead of the body.
      return platform === 'android' ? text : 'The data couldn’t be read because it isn’t in the correct format.';
    }
  }

  function answer(res: IncomingMessage, body: Buffer, options: HttpOptions): HttpResponse {
    const status = res.statusCode ?? 0;
    const contentType = String(res.headers['content-type'] ?? '');
    let data: unknown;
    // The order decides: a 500 labelled JSON stays text on Android but is parsed on iOS, and a
    // JSON label wins over a requested "blob".
    if (platform === 'android' && status >= 400) data = body.toString('utf8');
    else if (contentType.includes('application/json')) data = parseJsonLike(body.toString('utf8'));
    else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      const base64 = body.toString('base64');
      // A 75-byte body gives 100 base64 characters: on Android a line of 76, a line of 24, and a
      // final newline. An empty body gives just the newline.
      data = platform === 'android' ? (base64.match(/.{1,76}/g) ?? []).join('\n') + '\n' : base64;
    } else data = body.toString('utf8');
    // Android turns "content-type" into "Content-Type", so readers of these headers must ignore
    // case.
    const headers = Object.fromEntries(
      Object.entries(res.headers).map(([k, v]) => [platform === 'android' ? k.replace(/\b\w/g, (c) => c.toUpperCase()) : k, String(v)]),
    );
    // `url` is the address first asked for, even after redirects.
    return { status, headers, url: options.url, data };
  }

  function send(options: HttpOptions, url: string, redirects: number): Promise<HttpResponse> {
    // Copied, so that replacing Content-Type below leaves the recorded options untouched.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    let body: Buffer | undefined;
    if (options.method !== 'GET' && options.data !== undefined && contentType) {
      if (options.dataType === 'formData') {
        // Reuses the caller's boundary, so "boundary=abc" yields "abc"; the header is then rebuilt
        // to match the body.
        const boundary = /boundary=([^;]+)/.exec(contentType)?.[1] ?? randomUUID();
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
        body = multipart(options.data as Entry[], boundary);
      } else body = Buffer.from(String(options.data), 'utf8');
    }
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, { method: options.method ?? 'GET', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => reject(Object.assign(new Error(e.message), { code: 'IOException' })));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          // Up to five redirects are followed; a sixth is returned as the answer. A relative
          // location is resolved against the current address.
          if (!options.disableRedirects && status >= 300 && status < 400 && location && redirects < 5) {
            resolve(send(options, new URL(location, url).href, redirects + 1));
            return;
          }
          resolve(answer(res, Buffer.concat(chunks), options));
        });
      });
      const idle = options.readTimeout ?? options.connectTimeout;
      if (idle !== undefined) {
        // Counts socket inactivity, so a slow answer that keeps sending bytes never trips it. Once
        // rejected here, a later error from the destroyed request changes nothing.
        req.setTimeout(idle, () => {
          req.destroy();
          reject(
            Object.assign(new Error(platform === 'android' ? 'Read timed out' : 'The request timed out.'), {
              code: platform === 'android' ? 'SocketTimeoutException' : 'NSURLErrorDomain',
            }),
          );
        });
      }
      req.on('error', (e) =>
        reject(Object.assign(new Error(e.message), { code: platform === 'android' ? 'ConnectException' : 'NSURLErrorDomain' })),
      );
      req.end(body);
    });
  }

  return {
    calls,
    request(options) {
      calls.push(options);
      return send(options, options.url, 0);
    },
  };
}
