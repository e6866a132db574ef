/**
 * How the app's requests reach the network. The web sends them with `fetch`;
 * phones install their native HTTP stack at start (src/platform/http.ts), so a
 * service built for native clients needs no CORS.
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** POST only: text fields and file parts, in order. */
  form?: FormData;
  /** The whole exchange, not one read: past it the call fails with kind "timeout". */
  timeoutMs?: number;
  /** Ends the wait with kind "aborted". */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  /** 0 when a page may not see which redirect it was. */
  status: number;
  redirect: boolean;
  /** The body as sent, whatever its type. Redirects are never followed: a 3xx answer is returned as it is. */
  body: Uint8Array;
}

export type TransportErrorKind = 'connection' | 'timeout' | 'aborted';

/** No answer at all: nothing reached the service, it did not answer in time, or the caller gave up. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    options?: ErrorOptions,
  ) {
    super(
      kind === 'timeout'
        ? 'The service did not answer in time.'
        : kind === 'aborted'
          ? 'The request was stopped.'
          : 'The service cannot be reached.',
      options,
    );
  }
}

export interface Transport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export const isRedirect = (status: number) => status >= 300 && status < 400;

function signalFor(request: HttpRequest): { signal?: AbortSignal; timedOut: () => boolean } {
  const timer = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
  const signals = [timer, request.signal].filter((s): s is AbortSignal => s !== undefined);
  return { signal: signals.length ? AbortSignal.any(signals) : undefined, timedOut: () => timer?.aborted === true };
}

export const fetchTransport: Transport = {
  async send(request) {
    const { signal, timedOut } = signalFor(request);
    let response: Response;
    try {
      // A redirect is not followed: fetch would post again, as a GET, to another address.
      response = await fetch(request.url, {
        method: request.method,
        body: request.form,
        signal,
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    } catch (cause) {
      throw new TransportError(timedOut() ? 'timeout' : request.signal?.aborted ? 'aborted' : 'connection', { cause });
    }
    // What a manual redirect looks like from a page: no status, no body.
    if (response.type === 'opaqueredirect') return { status: response.status, redirect: true, body: new Uint8Array() };
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, redirect: isRedirect(response.status), body: new Uint8Array() };
    }
    try {
      return { status: 200, redirect: false, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (cause) {
      throw new TransportError(timedOut() ? 'timeout' : request.signal?.aborted ? 'aborted' : 'connection', { cause });
    }
  },
};

let installed: Transport = fetchTransport;

/** Set once by the process entry; tests set their own. */
export function installTransport(transport: Transport): void {
  installed = transport;
}

export function transport(): Transport {
  return installed;
}
