// Percent-encodings of the request text. encodeURIComponent and encodeURI keep
// exactly the character sets the service expects; toWellFormed stops a lone
// surrogate (e.g. half an emoji after a cut) from throwing URIError.

type WellFormed = { toWellFormed?: () => string };

function wellFormed(text: string): string {
  const fn = (text as unknown as WellFormed).toWellFormed;
  return fn ? fn.call(text) : replaceLoneSurrogates(text);
}

/**
 * The fallback for engines without toWellFormed. A pair is matched whole, so a
 * lone half is what is left; no lookbehind, which older Safari cannot parse.
 */
export function replaceLoneSurrogates(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) => (unit.length === 2 ? unit : '\ufffd'));
}

/** Keeps letters, digits and - _ . ! ~ * ' ( ); everything else becomes %XX of its UTF-8 bytes. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Also keeps ! # $ & ' ( ) * + , - . / : ; = ? @ _ ~, so "%" becomes %25. */
export function encodeFullUri(text: string): string {
  return encodeURI(wellFormed(text));
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LENIENT_UTF8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const UTF8 = new TextEncoder();

export const utf8 = {
  encode: (text: string): Uint8Array => UTF8.encode(text),
  /** Throws on malformed bytes. */
  decodeStrict: (bytes: Uint8Array): string => STRICT_UTF8.decode(bytes),
  /** Replaces malformed sequences with U+FFFD. */
  decodeLenient: (bytes: Uint8Array): string => LENIENT_UTF8.decode(bytes),
};

interface Base64Native {
  fromBase64?: (text: string) => Uint8Array;
}
interface Base64NativeInstance {
  toBase64?: () => string;
}

const nativeFromBase64 = (Uint8Array as unknown as Base64Native).fromBase64;
const nativeToBase64 = (Uint8Array.prototype as unknown as Base64NativeInstance).toBase64;

/** Standard base64 (RFC 4648, "=" padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
