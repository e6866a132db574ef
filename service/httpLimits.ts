import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { RequestLimits } from './config';

/**
 * The client's address. Without trusted proxies it is the socket's; with `hops` proxies
 * in front, the entry that many places from the right end of X-Forwarded-For (the
 * socket being the last proxy), since anything further left the client wrote itself.
 */
export function clientAddress(socketAddress: string | undefined, forwardedFor: string | undefined, hops: number): string {
  const chain = [...(hops > 0 && forwardedFor ? forwardedFor.split(',').map((a) => a.trim()) : []), socketAddress ?? ''];
  const address = chain[Math.max(0, chain.length - 1 - hops)] || socketAddress || 'unknown';
  // Node writes IPv4 clients of a dual-stack socket as ::ffff:a.b.c.d.
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * The addresses one party holds: an IPv4 address, or an IPv6 /64, the block one
 * host usually gets, so stepping through its own block does not escape a limit.
 */
export function addressGroup(address: string): string {
  const plain = address.split('%')[0];
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const hextets = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${hextets
    .slice(0, 4)
    .map((h) => (parseInt(h, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** Why a body was not read: each is answered differently. */
export type BodyRefusal =
  /** Not arrived within its time. */
  | 'late'
  /** Over any upload, or files over the upload size. */
  | 'too-large'
  /** No file parts, and over the longest text. */
  | 'text-too-long'
  /** Too many long texts from this address, or uploads, at once. */
  | 'busy'
  | 'uploads-busy';

export type BodyResult<R> =
  | { ok: true; bytes: Buffer }
  | { ok: false; refusal: BodyRefusal; drained?: boolean }
  /** The request may not send files: `answer` is what `admit` said. */
  | { ok: false; refusal: 'not-admitted'; answer: R };

/** What `admit` decides from a request's text fields before any of its file parts is read. */
export type Admission<R> = { ok: true; holder: string } | { ok: false; answer: R };

// A part header that carries a file name.
const FILE_PART = /content-disposition:[^\r\n]*;\s*filename\*?=/i;
/** Bytes of earlier chunks searched again with a new one, so a header split between chunks is found. */
const HEADER_OVERLAP = 1024;

/** Counts of holders (addresses, members) of a limited resource. */
class Holders {
  private readonly held = new Map<string, number>();
  total = 0;

  count(holder: string): number {
    return this.held.get(holder) ?? 0;
  }

  take(holder: string): () => void {
    this.held.set(holder, this.count(holder) + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = this.count(holder) - 1;
      if (left > 0) this.held.set(holder, left);
      else this.held.delete(holder);
    };
  }
}

/**
 * Reads request bodies within limits. Small ones are read whole. A longer one
 * without file parts takes one of its address's few long-text turns and stops at
 * the longest text. A body with file parts goes on only once `admit` has accepted
 * the text fields before the first file part, and only within its member's share
 * of upload turns: a visitor's file parts are never read. A refused body is never
 * kept: it is cancelled, or at the most drained to answer its sender.
 */
export class BodyReader {
  private readonly uploads = new Holders();
  private readonly longTexts = new Holders();

  constructor(private readonly limits: RequestLimits) {}

  /** Uploads being read now (for tests and figures). */
  get uploadsInFlight(): number {
    return this.uploads.total;
  }

  async read<R>(
    body: ReadableStream<Uint8Array> | null,
    declaredLength: number | undefined,
    address: string,
    admit: (head: Buffer) => Promise<Admission<R>> | Admission<R>,
    /** Closes the request's connection: a cancelled body stream leaves it open. */
    closeConnection: () => void = () => {},
  ): Promise<BodyResult<R>> {
    const { limits } = this;
    if (declaredLength !== undefined && declaredLength > limits.uploadBodyBytes) return { ok: false, refusal: 'too-large' };
    if (!body) return { ok: true, bytes: Buffer.alloc(0) };
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    let withFiles = false;
    let limit = limits.plainBodyBytes;
    const releases: Array<() => void> = [];
    const started = Date.now();
    let deadline = started + limits.requestTimeoutMs;
    const refuse = async (refusal: BodyRefusal): Promise<BodyResult<R>> => {
      await reader.cancel().catch(() => {});
      return { ok: false, refusal };
    };
    // Answered at once, but the sender is still sending: the rest is read and dropped
    // for a little while, so that its HTTP stack reads the answer instead of failing
    // on a closed socket.
    const refuseAndDiscard = (refusal: BodyRefusal): BodyResult<R> => {
      discardRest(reader, deadline, closeConnection);
      return { ok: false, refusal };
    };
    try {
      for (;;) {
        const next = await this.withDeadline(reader.read(), deadline);
        if (next === 'late') return await refuse('late');
        if (next.done) return { ok: true, bytes: Buffer.concat(chunks) };
        const seenBefore = total;
        chunks.push(next.value);
        total += next.value.length;
        if (!withFiles) {
          const from = Math.max(0, seenBefore - HEADER_OVERLAP);
          const window = tail(chunks, total - from).toString('latin1');
          const match = FILE_PART.exec(window);
          if (match) {
            withFiles = true;
            const head = Buffer.concat(chunks).subarray(0, from + match.index);
            const admission = await admit(head);
            if (!admission.ok) {
              discardRest(reader, deadline, closeConnection);
              return { ok: false, refusal: 'not-admitted', answer: admission.answer };
            }
            if (this.uploads.total >= limits.largeBodies || this.uploads.count(admission.holder) >= limits.uploadsPerMember) {
              return refuseAndDiscard('uploads-busy');
            }
            for (const release of releases.splice(0)) release();
            releases.push(this.uploads.take(admission.holder));
            limit = limits.uploadBodyBytes;
            deadline = started + limits.uploadTimeoutMs;
          }
        }
        if (total <= limit) continue;
        if (withFiles) return await refuse('too-large');
        if (limit === limits.plainBodyBytes) {
          if (this.longTexts.count(address) >= limits.longTextsPerAddress) return refuseAndDiscard('busy');
          releases.push(this.longTexts.take(address));
          limit = limits.textBodyBytes;
          if (total <= limit) continue;
        }
        return await this.drainTooLong(reader, declaredLength, total, deadline);
      }
    } finally {
      for (const release of releases) release();
    }
  }

  /**
   * A text over the limit: the rest is read and dropped when it is known to be at
   * most a few times the limit, so the sender (who is still sending) reads the
   * answer; anything larger is cut off.
   */
  private async drainTooLong<R>(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    declaredLength: number | undefined,
    seen: number,
    deadline: number,
  ): Promise<BodyResult<R>> {
    if (declaredLength !== undefined && declaredLength <= 4 * this.limits.textBodyBytes) {
      let total = seen;
      for (;;) {
        const next = await this.withDeadline(reader.read(), deadline);
        if (next === 'late' || next.done) return { ok: false, refusal: 'text-too-long', drained: next !== 'late' };
        total += next.value.length;
        if (total > declaredLength) break;
      }
    }
    await reader.cancel().catch(() => {});
    return { ok: false, refusal: 'text-too-long', drained: false };
  }

  private async withDeadline<T>(work: Promise<T>, at: number): Promise<T | 'late'> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), Math.max(0, at - Date.now()))));
    try {
      return await Promise.race([work, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** What a refused body may still send, and for how long, before its connection is cut. */
export const DISCARD_BYTES = 4 * 1024 * 1024;
export const DISCARD_MS = 3_000;
/** The cut comes this long before the body's own deadline, where the HTTP server would answer 408 after the answer. */
const DEADLINE_MARGIN_MS = 100;

/**
 * Reads and drops the rest of a refused body in the background, within
 * `DISCARD_BYTES` and `DISCARD_MS` (and before the body's deadline); past
 * either, the request is cancelled and its connection closed. Nothing read
 * is kept.
 */
export function discardRest(reader: ReadableStreamDefaultReader<Uint8Array>, deadline: number, closeConnection: () => void): void {
  const cut = () => {
    reader.cancel().catch(() => {});
    closeConnection();
  };
  const timer = setTimeout(cut, Math.max(0, Math.min(DISCARD_MS, deadline - DEADLINE_MARGIN_MS - Date.now())));
  timer.unref();
  let left = DISCARD_BYTES;
  const next = (): Promise<void> =>
    reader.read().then((chunk) => {
      if (chunk.done) return clearTimeout(timer);
      left -= chunk.value.length;
      if (left < 0) {
        clearTimeout(timer);
        return cut();
      }
      return next();
    });
  next().catch(() => clearTimeout(timer));
}

/** The last `length` bytes of the chunks. */
function tail(chunks: readonly Uint8Array[], length: number): Buffer {
  const parts: Uint8Array[] = [];
  let left = length;
  for (let i = chunks.length - 1; i >= 0 && left > 0; i--) {
    const chunk = chunks[i];
    parts.unshift(chunk.length <= left ? chunk : chunk.subarray(chunk.length - left));
    left -= chunk.length;
  }
  return Buffer.concat(parts);
}

/** An over-limit connection gets this long to send its request head, which is answered and closed. */
const OVER_LIMIT_MS = 5_000;
/** Past this many open connections in all, new ones are closed unanswered: the file handles are running out. */
const HARD_CAP_FACTOR = 8;

/** The answer to a request on a connection over a limit. */
export interface ConnectionRefusal {
  status: 429 | 503;
  message: string;
}

export const BUSY = 'The service is busy. Please try again in a moment.';
export const TOO_MANY_CONNECTIONS = 'Too many requests at once from your address. Please try again in a moment.';

/**
 * Open connections, in all and per source address. A connection over a limit is
 * not reset: its request is answered with 429 or 503 and the connection closed,
 * and one that sends nothing is closed soon. Those waiting for that answer never
 * count as open, so idle sockets from one address cannot use up the connections
 * of everybody else; and an address has at most its own share of them waiting,
 * past which its new sockets are closed unanswered.
 */
export class ConnectionLimiter {
  private readonly open = new Holders();
  private readonly waiting = new Holders();
  private readonly refused = new WeakMap<Socket, ConnectionRefusal>();

  constructor(
    private readonly limits: Pick<RequestLimits, 'maxConnections' | 'connectionsPerAddress'>,
    /** Behind proxies every connection comes from one of them: only the total applies. */
    private readonly perAddress: boolean,
  ) {}

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => {
      if (this.open.total + this.waiting.total >= HARD_CAP_FACTOR * this.limits.maxConnections) {
        socket.destroy();
        return;
      }
      const address = addressGroup(clientAddress(socket.remoteAddress, undefined, 0));
      const refusal =
        this.perAddress && this.open.count(address) >= this.limits.connectionsPerAddress
          ? { status: 429 as const, message: TOO_MANY_CONNECTIONS }
          : this.open.total >= this.limits.maxConnections
            ? { status: 503 as const, message: BUSY }
            : undefined;
      if (refusal && this.perAddress && this.waiting.count(address) >= this.limits.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      const release = (refusal ? this.waiting : this.open).take(address);
      let timer: NodeJS.Timeout | undefined;
      if (refusal) {
        this.refused.set(socket, refusal);
        timer = setTimeout(() => socket.destroy(), OVER_LIMIT_MS);
      }
      socket.once('close', () => {
        clearTimeout(timer);
        release();
      });
    });
  }

  /** Set when the request's connection came over a limit. */
  refusalOf(socket: Socket | undefined): ConnectionRefusal | undefined {
    return socket && this.refused.get(socket);
  }
}
