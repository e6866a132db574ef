import type { Database } from 'better-sqlite3';
import { MAX_TEXT_LENGTH, type ServiceConfig } from './config';
import type { Guards } from './guards';

/** Answer members; "result" 0 is success. */
export type Envelope = { result: number; result_message?: string } & Record<string, unknown>;

/** Thrown by an action to answer with a failure envelope. */
export class ActionFailure extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export function ok(members: Record<string, unknown> = {}): Envelope {
  return { result: 0, result_message: 'Success', ...members };
}

export function failure(message: string, code = 1): Envelope {
  return { result: code, result_message: message };
}

/** C0 and C1 controls and DEL; tabs and line breaks are ordinary in pasted and multi-line texts. */
function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** Refuses a value with control characters, so nothing that holds one is stored or compared. */
function plain(name: string, value: string): string {
  if (hasControlCharacter(value)) throw new ActionFailure(`The ${name} contains characters that are not allowed.`, 400);
  return value;
}

/**
 * A whole number sent as text: decimal digits only (a minus sign where `min` is
 * negative), no blanks, no other notation. The columns are 64-bit, but values pass
 * through JavaScript numbers, so the safe integers are the range accepted.
 */
export function readInteger(text: string, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (!(min < 0 ? /^-?\d+$/ : /^\d+$/).test(text)) throw new ActionFailure(`Malformed parameter: ${name}`, 400);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new ActionFailure(`The ${name} is out of range.`, 400);
  return value;
}

/** A row identifier: a whole number from 1. */
export function readId(text: string, name: string): number {
  return readInteger(text, name, 1);
}

export const TEXT_TOO_LONG = `The text is too long: at most ${MAX_TEXT_LENGTH.toLocaleString('en-US')} characters.`;

/** The request's parameters in the order they were sent, after undoing the full-URI encoding once. */
export class Params {
  private constructor(private readonly entries: Map<string, string>) {}

  /** Parses "lang=…&k=v…". Returns undefined for text that is not valid percent-encoding. */
  static parse(encoded: string): Params | undefined {
    let text: string;
    try {
      text = decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
    const entries = new Map<string, string>();
    for (const pair of text.split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      if (at < 0) entries.set(pair, '');
      else entries.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return new Params(entries);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  optional(name: string): string | undefined {
    const value = this.entries.get(name);
    return value === undefined ? undefined : plain(name, value);
  }

  /** A value sent as is (codes, identifiers, tokens). */
  text(name: string): string {
    const value = this.entries.get(name);
    if (value === undefined) throw new ActionFailure(`Missing parameter: ${name}`, 400);
    return plain(name, value);
  }

  /** A row identifier (see `readId`). */
  id(name: string): number {
    return readId(this.text(name), name);
  }

  /** A free-text value that the client component-encoded: decoded once more here. */
  freeText(name: string): string {
    const value = this.text(name);
    let decoded: string;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      throw new ActionFailure(`Malformed parameter: ${name}`, 400);
    }
    // Counted as typed: by characters, not by their encoded or UTF-16 length.
    if (decoded.length > MAX_TEXT_LENGTH && [...decoded].length > MAX_TEXT_LENGTH) throw new ActionFailure(TEXT_TOO_LONG, 413);
    return plain(name, decoded);
  }
}

export interface UploadedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface ActionContext {
  params: Params;
  files: UploadedFile[];
  db: Database;
  config: ServiceConfig;
  now: () => Date;
  /** The client's address: the socket's, or the one the trusted proxies name. */
  address: string;
  /** Shared limits on password work and attempts. */
  guards: Guards;
}

export type Action = (ctx: ActionContext) => Envelope | Promise<Envelope>;
