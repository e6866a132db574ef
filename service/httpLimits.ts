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

export type BodyResult = { ok: true; bytes: Buffer; withFiles: boolean } | { ok: false; status: 408 | 413 | 503 };

// A part header that carries a file name: the app puts its text fields first, so a
// request with files shows one within its first bytes.
const FILE_PART = /content-disposition:[^\r\n]*;\s*filename\*?=/i;

/**
 * Reads request bodies within limits: small ones whole, large ones only when they
 * carry file parts and only a few at once, each within its deadline. A refused body
 * is never read to its end.
 */
export class BodyReader {
  private large = 0;

  constructor(private readonly limits: RequestLimits) {}

  async read(body: ReadableStream<Uint8Array> | null, declaredLength: number | undefined): Promise<BodyResult> {
    const { plainBodyBytes, uploadBodyBytes } = this.limits;
    if (declaredLength !== undefined && declaredLength > uploadBodyBytes) return { ok: false, status: 413 };
    if (!body) return { ok: true, bytes: Buffer.alloc(0), withFiles: false };
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    let withFiles = false;
    let holdsSlot = false;
    let deadline = this.limits.requestTimeoutMs;
    const started = Date.now();
    const refuse = async (status: 408 | 413 | 503): Promise<BodyResult> => {
      await reader.cancel().catch(() => {});
      return { ok: false, status };
    };
    try {
      for (;;) {
        const next = await this.withDeadline(reader.read(), started + deadline);
        if (next === 'late') return await refuse(408);
        if (next.done) return { ok: true, bytes: Buffer.concat(chunks), withFiles };
        chunks.push(next.value);
        total += next.value.length;
        if (total <= plainBodyBytes) continue;
        if (!withFiles) {
          withFiles = FILE_PART.test(Buffer.concat(chunks).toString('latin1'));
          if (!withFiles) return await refuse(413);
          if (this.large >= this.limits.largeBodies) return await refuse(503);
          this.large++;
          holdsSlot = true;
          deadline = this.limits.uploadTimeoutMs;
        }
        if (total > uploadBodyBytes) return await refuse(413);
      }
    } finally {
      if (holdsSlot) this.large--;
    }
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
