import { base64ToBytes, bytesToBase64, utf8 } from './encoding';

/** AES-256-CBC with PKCS#7 padding under one fixed key and IV. */
export interface PayloadCipher {
  encryptBytes(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the data is not whole blocks or the padding is wrong. */
  decryptBytes(data: Uint8Array): Promise<Uint8Array>;
}

export type CipherEngine = 'webcrypto' | 'noble';

function keyBytes(key: string, iv: string): { key: Uint8Array; iv: Uint8Array } {
  const k = utf8.encode(key);
  const v = utf8.encode(iv);
  if (k.length !== 32) throw new Error('The payload key must be 32 bytes.');
  if (v.length !== 16) throw new Error('The payload IV must be 16 bytes.');
  return { key: k, iv: v };
}

function webCryptoCipher(subtle: SubtleCrypto, key: Uint8Array, iv: Uint8Array): PayloadCipher {
  // Imported once: importKey is async and costs more than a small decrypt.
  const cryptoKey = subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  const params = { name: 'AES-CBC', iv: iv as BufferSource };
  return {
    async encryptBytes(plain) {
      return new Uint8Array(await subtle.encrypt(params, await cryptoKey, plain as BufferSource));
    },
    async decryptBytes(data) {
      if (data.length === 0 || data.length % 16 !== 0) throw new Error('Cipher text is not a whole number of blocks.');
      return new Uint8Array(await subtle.decrypt(params, await cryptoKey, data as BufferSource));
    },
  };
}

function nobleCipher(key: Uint8Array, iv: Uint8Array): PayloadCipher {
  // Loaded only on pages without WebCrypto, so the usual bundle does not carry it.
  let aes: Promise<typeof import('@noble/ciphers/aes.js')> | undefined;
  const cbc = async () => (await (aes ??= import('@noble/ciphers/aes.js'))).cbc(key, iv);
  return {
    encryptBytes: async (plain) => (await cbc()).encrypt(plain),
    decryptBytes: async (data) => (await cbc()).decrypt(data),
  };
}

/**
 * WebCrypto where the page has it; `crypto.subtle` is missing on pages served
 * over plain http from a LAN address, and there the pure-JS cipher takes over
 * with byte-identical output.
 */
export function createCipher(key: string, iv: string, engine?: CipherEngine): PayloadCipher {
  const bytes = keyBytes(key, iv);
  const subtle = globalThis.crypto?.subtle;
  if (engine === 'noble' || (!engine && !subtle)) return nobleCipher(bytes.key, bytes.iv);
  if (!subtle) throw new Error('WebCrypto is not available.');
  return webCryptoCipher(subtle, bytes.key, bytes.iv);
}

let active: PayloadCipher | undefined;

export function configureCipher(key: string, iv: string, engine?: CipherEngine): void {
  active = createCipher(key, iv, engine);
}

function cipher(): PayloadCipher {
  if (!active) throw new Error('The payload cipher is not configured.');
  return active;
}

// encryp and decryp keep their short names (a name kept on purpose: docs/decisions.md, "Names kept on purpose").
/** Base64 of the AES-256-CBC encryption of the text's UTF-8 bytes. */
export async function encryp(text: string): Promise<string> {
  return bytesToBase64(await cipher().encryptBytes(utf8.encode(text)));
}

/** Reverse of `encryp`; malformed UTF-8 becomes U+FFFD, bad base64 or padding rejects. */
export async function decryp(text: string): Promise<string> {
  return utf8.decodeLenient(await cipher().decryptBytes(base64ToBytes(text)));
}
