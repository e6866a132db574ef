import { createCipheriv, createDecipheriv } from 'node:crypto';

/** The service side of the payload cipher: AES-256-CBC, PKCS#7, one key and IV for every message. */
export interface ServiceCipher {
  encrypt(text: string): string;
  /** Throws on bad base64, partial blocks or bad padding. */
  decrypt(base64: string): string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function createServiceCipher(key: string, iv: string): ServiceCipher {
  const k = Buffer.from(key, 'utf8');
  const v = Buffer.from(iv, 'utf8');
  if (k.length !== 32 || v.length !== 16) throw new Error('The payload key must be 32 bytes and the IV 16 bytes.');
  return {
    encrypt(text) {
      const c = createCipheriv('aes-256-cbc', k, v);
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    },
    decrypt(base64) {
      // Buffer.from silently skips bad characters; refuse them instead.
      if (!BASE64.test(base64) || base64.length % 4 !== 0) throw new Error('not base64');
      const d = createDecipheriv('aes-256-cbc', k, v);
      return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
    },
  };
}

/** A form field or an answer body: the cipher's base64 text, base64-encoded once more. */
export function encodeOuter(cipher: ServiceCipher, text: string): string {
  return Buffer.from(cipher.encrypt(text), 'ascii').toString('base64');
}

export function decodeOuter(cipher: ServiceCipher, field: string): string {
  const trimmed = field.trim();
  if (!BASE64.test(trimmed) || trimmed.length % 4 !== 0) throw new Error('not base64');
  return cipher.decrypt(Buffer.from(trimmed, 'base64').toString('latin1'));
}
