// Runs unchanged in Node and in the bundled page: no Node or DOM-only imports.
import { cbc } from '@noble/ciphers/aes.js';
import CryptoJS from 'crypto-js';
import { configureCipher } from '../src/core/cipher';
import { encodeComponent } from '../src/core/encoding';
import { buildVars, decodeAnswer, encodeField } from '../src/core/networking';

export type Op = 'decode' | 'encode';
/**
 * The order matters to run(), which rotates through this list, and the names are the keys of each
 * result's medianMs.
 */
export const CONTENDERS = ['project', 'crypto-js', 'noble', 'webcrypto'] as const;
export type Contender = (typeof CONTENDERS)[number];

export interface CasePlan {
  op: Op;
  label: string;
  targetBytes: number;
  rounds: number;
  warmup: number;
  /** Calls are batched until one sample takes this long, so timer granularity does not dominate small sizes. */
  minSampleMs: number;
  /** After this, stop at the end of a round once 3 rounds are in. */
  budgetMs: number;
}

export interface CaseResult {
  op: Op;
  label: string;
  /** JSON size for a decode, vars text size for an encode. */
  plainBytes: number;
  /** Answer body size for a decode, field size for an encode. */
  wireBytes: number;
  /**
   * Rounds really measured, which can be fewer than the plan asks for when the time budget runs
   * out.
   */
  rounds: number;
  medianMs: Record<Contender, number>;
}

const KB = 1024;
const MB = 1024 * KB;

/**
 * A label is unique only together with its op, as '100 KB' appears under both. Large cases take
 * long enough for a single call per sample, hence a minSampleMs of 0, and they get fewer rounds.
 */
export const PLAN: readonly CasePlan[] = [
  { op: 'decode', label: '10 KB', targetBytes: 10 * KB, rounds: 21, warmup: 5, minSampleMs: 5, budgetMs: 6000 },
  { op: 'decode', label: '100 KB', targetBytes: 100 * KB, rounds: 15, warmup: 3, minSampleMs: 5, budgetMs: 6000 },
  { op: 'decode', label: '1 MB', targetBytes: MB, rounds: 11, warmup: 2, minSampleMs: 0, budgetMs: 10000 },
  { op: 'decode', label: '5 MB', targetBytes: 5 * MB, rounds: 5, warmup: 1, minSampleMs: 0, budgetMs: 10000 },
  { op: 'encode', label: '1 KB', targetBytes: KB, rounds: 21, warmup: 5, minSampleMs: 5, budgetMs: 4000 },
  { op: 'encode', label: '100 KB', targetBytes: 100 * KB, rounds: 15, warmup: 3, minSampleMs: 5, budgetMs: 6000 },
];

const encoder = new TextEncoder();
// ignoreBOM: the default BOM check costs an extra pass in some engines (Node 20),
// which would make the bare pipeline slower than it needs to be.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

// Own base64 helpers, so the bare pipeline does not inherit any cost of the project's.
type NativeFrom = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
type NativeTo = { toBase64?: (this: Uint8Array) => string };
/**
 * Looked up once at load and undefined in engines without it; the helpers below then fall back to
 * atob and btoa.
 */
const nativeFrom = (Uint8Array as unknown as NativeFrom).fromBase64;
const nativeTo = (Uint8Array.prototype as unknown as NativeTo).toBase64;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (nativeFrom) return nativeFrom(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  // A prototype method taken off its object, so the array has to be passed as `this`.
  if (nativeTo) return nativeTo.call(bytes);
  let binary = '';
  // Each byte becomes one argument of fromCharCode and engines limit how many a call may have,
  // hence slices of 32768 bytes. btoa runs only on the joined text: 32768 is not a multiple of 3,
  // so encoding slice by slice would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}

// ---- fixtures -------------------------------------------------------------

function prng(seed: number): () => number {
  // mulberry32: the same fixtures in Node and in the page.
  return () => {
    // The seed lives in the closure and is kept to 32 bits, so each call moves the sequence on by
    // one step.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the number unsigned, at most 4294967295, so the quotient is at least 0
    // and below 1. Math.floor(rand() * n) is therefore a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EN = [
  'Members are invited to the annual charity dinner at the clubhouse.',
  'The swimming pool will be closed for maintenance on Monday morning.',
  'Please renew your membership before the end of the month to keep your points.',
  'Our new partner restaurant offers 15% off for all gold members.',
  'Registration for the "Spring Golf Day" closes this Friday at 6 pm.',
  'Parking on level B2 is reserved for event guests this weekend.',
];
const ZH = [
  '本週六晚上七時於會所舉行慈善晚宴，歡迎會員攜眷出席。',
  '會員積分將於月底結算，請留意最新通知。',
  '新春團拜活動名額有限，先到先得。',
  '停車場維修期間，請使用東翼入口。',
  '金卡會員可於合作餐廳享有八五折優惠。',
];

/**
 * The fields draw from one shared sequence, so adding, removing or moving a rand() call changes
 * the later values and records too. The mix of Chinese text, quotes, escaped line breaks, numbers
 * and nulls keeps UTF-8 decoding and JSON.parse busy with more than plain ASCII.
 */
function record(i: number, rand: () => number): Record<string, unknown> {
  const pick = (list: readonly string[]) => list[Math.floor(rand() * list.length)];
  const several = (list: readonly string[], max: number) =>
    Array.from({ length: 1 + Math.floor(rand() * max) }, () => pick(list)).join(rand() < 0.3 ? '\n' : ' ');
  const day = 1 + Math.floor(rand() * 28);
  return {
    message_id: 100000 + i,
    user_info_id: String(1 + Math.floor(rand() * 5000)),
    type: rand() < 0.5 ? 'news' : 'event',
    title: pick(EN).slice(0, 40),
    title_zh: pick(ZH).slice(0, 12),
    content: several(EN, 4),
    content_zh: several(ZH, 3),
    amount: Math.round(rand() * 1_000_000) / 100,
    points: Math.floor(rand() * 1000),
    is_read: rand() < 0.3 ? 1 : 0,
    created_at: `2024-03-${String(day).padStart(2, '0')} ${String(Math.floor(rand() * 24)).padStart(2, '0')}:15:00`,
    image: rand() < 0.5 ? `news/${100000 + i}.jpg` : null,
    tags: ['club', rand() < 0.5 ? 'dining' : 'sports'],
  };
}

/** A success answer with message records, grown to about `targetBytes` of UTF-8. */
export function answerJson(targetBytes: number): string {
  // Seeded with the size, so a given size yields the same text in each run and in both
  // environments.
  const rand = prng(targetBytes);
  const messages: unknown[] = [];
  const answer = { result: 0, result_message: 'Success', messages };
  // Starts with the bytes of the envelope around an empty list; adding up per record avoids
  // serialising the whole answer again for each one.
  let size = encoder.encode(JSON.stringify(answer)).length;
  while (size < targetBytes) {
    const item = record(messages.length, rand);
    // The extra 1 is the comma between records. The first record has none, so the sum ends one
    // above the real size: two records of 500 bytes add 1002 here and 1001 to the text. The loop
    // stops with the record that reaches the target, so the overshoot is less than one record.
    size += encoder.encode(JSON.stringify(item)).length + 1;
    messages.push(item);
  }
  return JSON.stringify(answer);
}

/** A vars text as a post form sends it: free text escaped by the caller, then the whole text by buildVars. */
export function varsText(targetBytes: number): string {
  const rand = prng(targetBytes);
  const sentences = [...EN, ...ZH];
  const params = (content: string) => ({
    token: '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a',
    user_info_id: '15',
    title: encodeComponent('Spring gathering 春茗'),
    content: encodeComponent(content),
  });
  let content = '';
  // Measured on the finished text, because escaping makes it much longer than the content: one
  // Chinese character is three UTF-8 bytes and so nine characters after a single percent-encoding.
  while (buildVars(params(content), 'en').length < targetBytes) {
    content += sentences[Math.floor(rand() * sentences.length)] + ' ';
  }
  return buildVars(params(content), 'en');
}

// ---- contenders -----------------------------------------------------------

interface Impl {
  decode(body: Uint8Array): Promise<unknown>;
  encode(text: string): Promise<string>;
}

/**
 * Imported once and shared by the webcrypto contender and stages(), so importing the key is not
 * part of any timing.
 */
interface Subtle {
  key: CryptoKey;
  params: AesCbcParams;
}

async function contenders(key: string, iv: string, subtle: Subtle): Promise<Record<Contender, Impl>> {
  // decodeAnswer and encodeField take no key, so the project's cipher has to be set up here before
  // either is called.
  configureCipher(key, iv);
  // The characters of the key and iv are used directly as bytes. AES needs 16, 24 or 32 bytes of
  // key, and CBC 16 bytes of iv.
  const keyBytes = encoder.encode(key);
  const ivBytes = encoder.encode(iv);
  const { key: subtleKey, params: aesParams } = subtle;
  const jsKey = CryptoJS.enc.Utf8.parse(key);
  const jsCfg = { iv: CryptoJS.enc.Utf8.parse(iv), mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 };
  return {
    project: { decode: decodeAnswer, encode: encodeField },
    // The outer layer is plain atob/btoa for every alternative: only the
    // library's own share (inner base64, AES, UTF-8) differs.
    'crypto-js': {
      // The body is base64 of base64: atob takes off the outer layer, and crypto-js parses the
      // inner text itself when given a string.
      decode: async (body) => JSON.parse(CryptoJS.AES.decrypt(atob(decoder.decode(body)), jsKey, jsCfg).toString(CryptoJS.enc.Utf8)),
      // With a parsed key instead of a passphrase there is no salt header, so toString() gives the
      // bare ciphertext in base64, as the other contenders produce it.
      encode: async (text) => btoa(CryptoJS.AES.encrypt(text, jsKey, jsCfg).toString()),
    },
    noble: {
      decode: async (body) => JSON.parse(decoder.decode(cbc(keyBytes, ivBytes).decrypt(fromBase64(atob(decoder.decode(body)))))),
      // A noble cipher object refuses a second encrypt, so one is made for each call; its set-up
      // is therefore part of the measured time.
      encode: async (text) => btoa(toBase64(cbc(keyBytes, ivBytes).encrypt(encoder.encode(text)))),
    },
    webcrypto: {
      decode: async (body) => {
        const sealed = fromBase64(atob(decoder.decode(body)));
        return JSON.parse(decoder.decode(await crypto.subtle.decrypt(aesParams, subtleKey, sealed)));
      },
      encode: async (text) => btoa(toBase64(new Uint8Array(await crypto.subtle.encrypt(aesParams, subtleKey, encoder.encode(text))))),
    },
  };
}

// ---- measuring ------------------------------------------------------------

interface Prepared {
  plan: CasePlan;
  plain: string;
  /** Answer body for a decode. */
  body?: Uint8Array;
  wireBytes: number;
}

export interface Suite {
  run(progress?: (line: string) => void): Promise<CaseResult[]>;
  /** Median ms of each step of the bare pipeline on one decode case. */
  stages(label: string): Promise<Record<string, number>>;
}

/**
 * Works on a sorted copy. An odd count gives the middle value, an even one the mean of the middle
 * two: 4, 1, 3, 2 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Builds the fixtures and checks that every contender gives the same answer,
 * so no figure comes from a failure path (decodeAnswer's fallback envelope is
 * much faster than a real decode).
 */
export async function prepareSuite(key: string, iv: string, plan: readonly CasePlan[] = PLAN): Promise<Suite> {
  const ivBytes = encoder.encode(iv);
  const subtle: Subtle = {
    key: await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    params: { name: 'AES-CBC', iv: ivBytes },
  };
  const impls = await contenders(key, iv, subtle);
  const cases: Prepared[] = [];
  for (const p of plan) {
    if (p.op === 'decode') {
      const plain = answerJson(p.targetBytes);
      // One body for all contenders, sealed by the bare pipeline, so the project's decoder is
      // checked against an encoder other than its own.
      const body = encoder.encode(await impls.webcrypto.encode(plain));
      for (const name of CONTENDERS) {
        // `plain` came from JSON.stringify and parsing keeps the order of its keys, so a correct
        // decode serialises back to the identical text. A fallback envelope does not, and stops
        // the suite.
        if (JSON.stringify(await impls[name].decode(body)) !== plain) throw new Error(`${name} decodes the ${p.label} answer wrongly.`);
      }
      cases.push({ plan: p, plain, body, wireBytes: body.length });
    } else {
      const plain = varsText(p.targetBytes);
      const expected = await impls.project.encode(plain);
      for (const name of CONTENDERS) {
        // With a fixed key and iv, CBC gives the same ciphertext for the same text, so the encoded
        // fields can be compared character by character.
        if ((await impls[name].encode(plain)) !== expected) throw new Error(`${name} encodes the ${p.label} text differently.`);
      }
      // Stored without a body, which is how once() and stages() tell an encode case from a decode.
      // The field is base64, so its length in characters is also its length in bytes.
      cases.push({ plan: p, plain, wireBytes: expected.length });
    }
  }

  const once = (c: Prepared, name: Contender): Promise<unknown> => (c.body ? impls[name].decode(c.body) : impls[name].encode(c.plain));

  return {
    async run(progress) {
      const results: CaseResult[] = [];
      for (const c of cases) {
        const { plan: p } = c;
        // Started before the warm-up, so slow warm-up calls use up part of the case's budget.
        const start = performance.now();
        const batch = {} as Record<Contender, number>;
        for (const name of CONTENDERS) {
          let last = 0;
          for (let i = 0; i < p.warmup; i++) {
            const t0 = performance.now();
            await once(c, name);
            // Overwritten on each pass: only the last warm-up call, when the code has had a chance
            // to be compiled, sets the batch size.
            last = performance.now() - t0;
          }
          // With a 5 ms minimum and a last call of 0.2 ms, a batch is 25 calls; a call of 8 ms
          // gives 1. A timer reading of 0 counts as 0.001 ms, which would ask for 5000 calls and
          // is capped at 1000.
          batch[name] = p.minSampleMs > 0 ? Math.min(1000, Math.max(1, Math.ceil(p.minSampleMs / Math.max(last, 0.001)))) : 1;
        }
        const samples = Object.fromEntries(CONTENDERS.map((n) => [n, [] as number[]])) as Record<Contender, number[]>;
        let rounds = 0;
        // If the warm-up of the 5 MB case took 4 s and each round 4 s, the 10 s budget would be
        // spent after two rounds, but a third is still run and the case ends at 3 of its 5.
        // Checking between rounds gives each contender the same number of samples.
        while (rounds < p.rounds && (rounds < 3 || performance.now() - start < p.budgetMs)) {
          // Rotating the order spreads GC and drift evenly over the contenders.
          for (let k = 0; k < CONTENDERS.length; k++) {
            // Round 0 starts with project, round 1 with crypto-js, and so on; after four rounds
            // each contender has held each place once.
            const name = CONTENDERS[(k + rounds) % CONTENDERS.length];
            const t0 = performance.now();
            for (let i = 0; i < batch[name]; i++) await once(c, name);
            // Stored per call, so contenders with different batch sizes stay comparable.
            samples[name].push((performance.now() - t0) / batch[name]);
          }
          rounds++;
        }
        const medianMs = Object.fromEntries(CONTENDERS.map((n) => [n, median(samples[n])])) as Record<Contender, number>;
        results.push({ op: p.op, label: p.label, plainBytes: encoder.encode(c.plain).length, wireBytes: c.wireBytes, rounds, medianMs });
        progress?.(`${p.op} ${p.label}: ${rounds} rounds in ${((performance.now() - start) / 1000).toFixed(1)} s`);
      }
      return results;
    },

    async stages(label) {
      // Testing for a body skips encode cases, which may carry the same label.
      const body = cases.find((c) => c.body && c.plan.label === label)?.body;
      if (!body) throw new Error(`No decode case ${label}.`);
      // The input of each step is worked out beforehand, so a step is timed alone and not together
      // with those before it.
      const outer = decoder.decode(body);
      const inner = atob(outer);
      const sealed = fromBase64(inner);
      const plainBytes = new Uint8Array(await crypto.subtle.decrypt(subtle.params, subtle.key, sealed));
      const json = decoder.decode(plainBytes);
      const steps: Record<string, () => unknown> = {
        'body to text': () => decoder.decode(body),
        atob: () => atob(outer),
        'base64 to bytes': () => fromBase64(inner),
        'subtle.decrypt': () => crypto.subtle.decrypt(subtle.params, subtle.key, sealed),
        'UTF-8 decode': () => decoder.decode(plainBytes),
        'JSON.parse': () => JSON.parse(json),
      };
      const out: Record<string, number> = {};
      for (const [name, step] of Object.entries(steps)) {
        const times: number[] = [];
        for (let i = 0; i < 9; i++) {
          const t0 = performance.now();
          // Awaiting covers the one asynchronous step; for the others it adds just a microtask
          // turn.
          await step();
          // The first two of the nine runs are warm-up and dropped, so the median is the fourth of
          // seven times.
          if (i >= 2) times.push(performance.now() - t0);
        }
        out[name] = median(times);
      }
      return out;
    },
  };
}
