import { constants } from './constants';
import { decryp, encryp } from './cipher';
import { encodeFullUri, utf8 } from './encoding';
import { sessionEvents } from './sessionEvents';
import { transport, TransportError } from './transport';

/** The decoded answer. "result" 0 means success; the rest depends on the action. */
export interface Envelope {
  result?: unknown;
  result_message?: unknown;
  [member: string]: unknown;
}

/** Parameters in insertion order; every value must be a text. */
export type RequestParams = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** A file chosen on the device, read only when the form is sent. */
export interface LocalFile {
  readonly path: string;
  read(): Promise<Blob>;
}

export type NetworkErrorKind = 'connection' | 'timeout' | 'status' | 'request';

/** The call failed without an envelope: no connection, time-out, or a status other than 200. */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(
    message: string,
    readonly kind: NetworkErrorKind,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A fresh object each time, so no caller can change another's copy. */
export function fallbackEnvelope(): Envelope {
  return { result: 408, result_message: 'Try again later', data: [], errors: [] };
}

export function isSuccess(envelope: Envelope): boolean {
  return envelope.result === 0;
}

/** The service's message for the user, when it sent a text. */
export function resultMessageOf(envelope: Envelope): string | undefined {
  return typeof envelope.result_message === 'string' ? envelope.result_message : undefined;
}

function entriesOf(params: RequestParams): Iterable<readonly [string, unknown]> {
  return params instanceof Map ? params.entries() : Object.entries(params);
}

/** "lang=…&k=v…" with keys and values as given: callers escape free text beforehand. */
export function buildVars(params: RequestParams, lang: string = constants.lang): string {
  let text = `lang=${lang}`;
  for (const [key, value] of entriesOf(params)) {
    if (typeof value !== 'string') throw new NetworkError(`Parameter "${key}" has no text value.`, 'request');
    text += `&${key}=${value}`;
  }
  return encodeFullUri(text);
}

/** A form field: the cipher's base64 text, base64-encoded once more (it is ASCII, so btoa is exact). */
export async function encodeField(text: string): Promise<string> {
  return btoa(await encryp(text));
}

/**
 * Answer body to envelope. The outer base64 decodes to the inner base64 text;
 * anything that fails on the way is reported as the fallback envelope.
 */
export async function decodeAnswer(body: Uint8Array): Promise<Envelope> {
  try {
    // The inner text is base64, so plain ASCII; atob's one char per byte is
    // then its exact UTF-8 decoding, and any other byte fails the inner decode.
    const inner = atob(utf8.decodeStrict(body));
    const value: unknown = JSON.parse(await decryp(inner));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return fallbackEnvelope();
    return value as Envelope;
  } catch {
    return fallbackEnvelope();
  }
}

export const networkSettings = {
  /** A call with no answer after this fails like a lost connection. */
  timeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
};

/** One object per request: create, set the upload settings if needed, call `networking` once. */
export class Network {
  form = new FormData();
  multipleFiles = false;
  fileCount: number | undefined;
  filePartName = '';
  files: LocalFile[] = [];
  fileNames: string[] = [];

  static endpoint(): string {
    return `${constants.link}interface.php`;
  }

  async networking(action: string, parameters: RequestParams): Promise<Envelope> {
    const vars = await encodeField(buildVars(parameters));
    const php = await encodeField(action);
    const form = new FormData();
    form.append('vars', vars);
    form.append('php', php);
    const uploading = this.multipleFiles;
    if (uploading) await this.appendFiles(form);
    this.form = form;

    const body = await post(Network.endpoint(), form, uploading ? networkSettings.uploadTimeoutMs : networkSettings.timeoutMs);
    this.filePartName = '';
    this.multipleFiles = false;
    const envelope = await decodeAnswer(body);
    if (loginEndedElsewhere(action, parameters, envelope)) {
      sessionEvents.emit({ kind: 'endedElsewhere', message: resultMessageOf(envelope) ?? 'Please login again' });
    }
    return envelope;
  }

  private async appendFiles(form: FormData): Promise<void> {
    const count = this.fileCount;
    if (count === undefined) throw new NetworkError('fileCount is not set.', 'request');
    if (this.files.length < count || this.fileNames.length < count) {
      throw new NetworkError('Fewer files than fileCount.', 'request');
    }
    for (let i = 0; i < count; i++) {
      let blob: Blob;
      try {
        blob = await this.files[i].read();
      } catch (cause) {
        throw new NetworkError(`The file ${this.files[i].path} cannot be opened.`, 'request', undefined, { cause });
      }
      form.append(this.filePartName, blob, this.fileNames[i]);
    }
  }
}

/**
 * Results by which the service says that the login a call carried is no longer
 * valid (the reference service: 401, "Please login again"). Another service's
 * codes go here too.
 */
const LOGIN_ENDED_RESULTS: ReadonlySet<unknown> = new Set([401]);

/**
 * A refusal of the login that is in use now. A call without a token (a login
 * form's wrong password is also 401), one made under an earlier login, and the
 * logout, which ends the local session itself, do not count.
 */
export function loginEndedElsewhere(action: string, parameters: RequestParams, envelope: Envelope): boolean {
  if (action === 'doLogout.php' || !LOGIN_ENDED_RESULTS.has(envelope.result)) return false;
  const token = parameters instanceof Map ? parameters.get('token') : (parameters as Readonly<Record<string, string>>).token;
  return typeof token === 'string' && token !== '' && token === constants.token;
}

async function post(url: string, form: FormData, timeoutMs: number): Promise<Uint8Array> {
  let answer;
  try {
    answer = await transport().send({ method: 'POST', url, form, timeoutMs });
  } catch (error) {
    if (error instanceof TransportError && error.kind === 'timeout')
      throw new NetworkError(error.message, 'timeout', undefined, { cause: error });
    throw new NetworkError('The service cannot be reached.', 'connection', undefined, { cause: error });
  }
  const { status } = answer;
  if (answer.redirect) throw new NetworkError('The service answered with a redirect.', 'status', status || undefined);
  if (status === 200) return answer.body;
  if (status >= 200 && status < 300) throw new NetworkError('Failed to load post', 'status', status);
  throw new NetworkError(`The service answered with status ${status}.`, 'status', status);
}
