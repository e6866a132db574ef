/*
 * Checks AES-256-CBC at two levels. Cipher objects from `createCipher` work on bytes and are held
 * against fixed openssl output and against wrong key or IV lengths. The text pair `encryp` and
 * `decryp` goes through the single module-wide cipher, so the tests that use it call
 * `configureCipher` first.
 */
import { describe, expect, it } from 'vitest';
import { configureCipher, createCipher, decryp, encryp } from './cipher';
import { bytesToBase64, utf8 } from './encoding';
import { demoSettings } from '../testing/demoSettings';

const { payloadKey: KEY, payloadIv: IV } = demoSettings();

// Computed with: openssl enc -aes-256-cbc -K <hex key> -iv <hex iv> -base64 -A
const OPENSSL_VECTORS: Array<[string, string]> = [
  ['', 'Tby3d5VX6gFLPG026t8qiQ=='],
  ['lang=en&keyword=new%20year', 'EDhNSNkxJaYiPTeflkzL4L8ACD9Ns+0Uga/62Wl4Ud0='],
  ['Grüße, 會員 ✓', 'YgnDhL9o20r26xH7Sua4WGt2q1HYDTHoR4Kd9QDG65k='],
];

describe('payload cipher', () => {
  it.each(['webcrypto', 'noble'] as const)('%s matches openssl byte for byte', async (engine) => {
    const cipher = createCipher(KEY, IV, engine);
    for (const [plain, expected] of OPENSSL_VECTORS) {
      // Padding shows in the sizes: the empty text still fills one block (16 bytes, 24 base64
      // characters), and the 26-byte query text fills two (32 bytes, 44 characters).
      expect(bytesToBase64(await cipher.encryptBytes(utf8.encode(plain)))).toBe(expected);
    }
  });

  // AES itself takes 16- and 24-byte keys too: only an exact length keeps a short
  // setting from quietly choosing a weaker cipher that the service cannot read.
  it.each([
    ['a key of 16 bytes', 'k'.repeat(16), IV, 'The payload key must be 32 bytes.'],
    ['a key of 24 bytes', 'k'.repeat(24), IV, 'The payload key must be 32 bytes.'],
    ['a key of 31 bytes', 'k'.repeat(31), IV, 'The payload key must be 32 bytes.'],
    ['a key of 32 characters and 33 bytes', 'é' + 'k'.repeat(31), IV, 'The payload key must be 32 bytes.'],
    ['an IV of 15 bytes', KEY, 'v'.repeat(15), 'The payload IV must be 16 bytes.'],
    ['an IV of 17 bytes', KEY, 'v'.repeat(17), 'The payload IV must be 16 bytes.'],
  ])('refuses %s on both engines', (_label, key, iv, message) => {
    // Lengths are checked before an engine is picked, and `createCipher` is not async, so the
    // error is thrown at once instead of arriving as a rejection.
    for (const engine of ['webcrypto', 'noble'] as const) expect(() => createCipher(key, iv, engine)).toThrow(message);
  });

  it('round-trips non-ASCII text and grows by whole blocks', async () => {
    configureCipher(KEY, IV);
    for (const text of ['', 'a', 'x'.repeat(15), 'x'.repeat(16), '會員 QR ✓ 🏠', '{"user_info_id":"15"}']) {
      const sealed = await encryp(text);
      const n = utf8.encode(text).length;
      // PKCS#7 adds 1 to 16 bytes, so 15 bytes become 16 but 16 become 32. `atob` yields one
      // character per cipher byte.
      expect(atob(sealed).length).toBe(16 * (Math.floor(n / 16) + 1));
      expect(await decryp(sealed)).toBe(text);
    }
  });

  it('rejects foreign texts: not base64, partial blocks, wrong key', async () => {
    configureCipher(KEY, IV);
    // A separate object, so the active cipher that `decryp` uses keeps KEY.
    const otherKey = createCipher('z'.repeat(32), IV);
    const foreign = bytesToBase64(await otherKey.encryptBytes(utf8.encode('{"user_info_id":"1"}')));
    for (const text of ['not base64 at all!', btoa('short'), foreign]) {
      await expect(decryp(text)).rejects.toThrow();
    }
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const cipher = createCipher(KEY, IV);
    configureCipher(KEY, IV);
    // Encrypted as bytes because `encryp` starts from a string, whose UTF-8 encoding is always
    // well formed.
    const sealed = bytesToBase64(await cipher.encryptBytes(new Uint8Array([0x61, 0xff, 0x62])));
    expect(await decryp(sealed)).toBe('a\ufffdb');
  });
});
