import { createServiceCipher, decodeOuter, encodeOuter } from '../service/cipher';
import { loadConfig } from '../service/config';

/** The cipher of the demo key, which the app under test and every worker's service use. */
export const cipher = (() => {
  const { payloadKey, payloadIv } = loadConfig({});
  return createServiceCipher(payloadKey, payloadIv);
})();

/** A request field or an answer body as it travels: sealed, then encoded for the form or the body. */
export const sealOuter = (text: string): string => encodeOuter(cipher, text);
export const openOuter = (field: string): string => decodeOuter(cipher, field);
