import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64, utf8 } from '../core/encoding';
import { isRedirect, TransportError, type HttpRequest, type Transport } from '../core/transport';

export type { HttpOptions, HttpResponse };

/** What the adapter needs of the native HTTP plugin; tests pass a stand-in of the bridge. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

interface FormEntry {
  type: 'string' | 'base64File';
  key: string;
  value: string;
  fileName?: string;
  contentType?: string;
}

/**
 * A file name as a browser writes it into the part header: UTF-8, with the
 * quote and line breaks escaped so the header cannot be cut. Android writes
 * header text one byte per character (the low byte), so there it gets the
 * UTF-8 bytes one per character; iOS encodes the text as UTF-8 itself.
 */
function headerFileName(name: string, bytePerChar: boolean): string {
  const escaped = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  if (!bytePerChar) return escaped;
  let binary = '';
  for (const byte of utf8.encode(escaped)) binary += String.fromCharCode(byte);
  return binary;
}

async function formEntries(form: FormData, bytePerChar: boolean): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ type: 'string', key, value });
    } else {
      entries.push({
        type: 'base64File',
        key,
        value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
        fileName: headerFileName(value.name, bytePerChar),
        // The bridge writes the type as given, even an empty one.
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

function header(response: HttpResponse, name: string): string {
  const key = Object.keys(response.headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : response.headers[key];
}

/**
 * The body's bytes. The bridge hands binary bodies over as base64 (Android's
 * with line breaks), but parses anything labelled JSON whatever was asked for:
 * that is turned back into its text.
 */
function bodyOf(response: HttpResponse): Uint8Array {
  const { data } = response;
  if (/application\/(vnd\.api\+)?json/i.test(header(response, 'content-type'))) {
    return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data ?? ''));
  try {
    return base64ToBytes(data.replace(/\s+/g, ''));
  } catch {
    // Not base64: the bridge read the body as text; hand that on for the caller to judge.
    return utf8.encode(data);
  }
}

/** The native stacks report a read time-out in their own words. */
function isNativeTimeout(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'SocketTimeoutException' || /timed? ?out/i.test(typeof message === 'string' ? message : '');
}

/**
 * Requests through the platform's own HTTP stack (Android's HttpURLConnection,
 * iOS's URLSession), as a native client sends them: no CORS. Makes it behave
 * like `fetchTransport`: redirects are answers, the time-out covers the whole
 * exchange, and a stopped request ends the wait at once.
 */
export function nativeTransport(http: NativeHttp, platform: string): Transport {
  return {
    async send(request: HttpRequest) {
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        responseType: 'arraybuffer',
        disableRedirects: true,
        // The bridge's own time-outs restart with every byte; the total is kept below.
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        headers: {},
      };
      if (request.form) {
        // Without a Content-Type the Android bridge sends no body at all; with no boundary given, both make one.
        options.headers = { 'Content-Type': 'multipart/form-data' };
        options.dataType = 'formData';
        options.data = await formEntries(request.form, platform === 'android');
      }

      const cleanups: (() => void)[] = [];
      const stopped = new Promise<never>((_, reject) => {
        if (request.timeoutMs !== undefined) {
          const timer = setTimeout(() => reject(new TransportError('timeout')), request.timeoutMs);
          cleanups.push(() => clearTimeout(timer));
        }
        const { signal } = request;
        if (signal) {
          const abort = () => reject(new TransportError('aborted'));
          if (signal.aborted) abort();
          signal.addEventListener('abort', abort, { once: true });
          cleanups.push(() => signal.removeEventListener('abort', abort));
        }
      });
      let response: HttpResponse;
      try {
        // The bridge cannot cancel a request: a late answer is dropped.
        response = await Promise.race([http.request(options), stopped]);
      } catch (error) {
        if (error instanceof TransportError) throw error;
        throw new TransportError(isNativeTimeout(error) ? 'timeout' : 'connection', { cause: error });
      } finally {
        for (const cleanup of cleanups) cleanup();
      }
      const { status } = response;
      if (status !== 200) return { status, redirect: isRedirect(status), body: new Uint8Array() };
      return { status, redirect: false, body: bodyOf(response) };
    },
  };
}
