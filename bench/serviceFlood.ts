// The reference service against a flood and against visitors who trickle uploads:
// a burst of requests at once from one address, each on its own connection (how
// many were answered, how many reset, p50/p99), and the service's peak memory while
// visitors keep sending bodies of ten 10 MB pictures to a publishing action and to
// the read receipt, with an administrator's upload timed alongside. The service
// runs in its own process; SERVICE_ROOT runs another checkout's (before/after).
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../service/config';
import { buildVars, decodeAnswer, encodeField, Network } from '../src/core/networking';
import { connectClient } from '../src/testing/demoSettings';
import { login, sessionOf } from '../service/testClient';
import { startServiceProcess } from '../service/testing';
import { memoryOf, percentile } from './serviceLoad';

const BURST = 2_000;
const TRICKLERS = 10;
const TRICKLE_MS = 6_000;
const MB = 1024 * 1024;

/** A multipart body as the app writes it: "vars", "php", then the file parts (already started, if `fileBytes`). */
async function body(action: string, params: Map<string, string>, fileBytes = 0): Promise<{ type: string; bytes: Buffer }> {
  const form = new FormData();
  form.append('vars', await encodeField(buildVars(params)));
  form.append('php', await encodeField(action));
  if (fileBytes) form.append('file[]', new Blob([new Uint8Array(fileBytes)]), 'a.jpg');
  const built = new Request('http://x/', { method: 'POST', body: form });
  return { type: built.headers.get('content-type')!, bytes: Buffer.from(await built.arrayBuffer()) };
}

type Answer = { status: number; ms: number } | { error: string; ms: number };

/** One POST on a connection of its own. */
function post(url: URL, payload: { type: string; bytes: Buffer }): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/interface.php',
        method: 'POST',
        agent: false,
        headers: { 'content-type': payload.type, 'content-length': payload.bytes.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message, ms: performance.now() - t0 }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message, ms: performance.now() - t0 }));
    req.end(payload.bytes);
  });
}

/** One POST through the app's own request code; the envelope's result, or the error. */
async function postForEnvelope(_url: URL, form: FormData): Promise<{ outcome: string; ms: number }> {
  const t0 = performance.now();
  try {
    const response = await fetch(Network.endpoint(), { method: 'POST', body: form });
    const envelope = response.status === 200 ? await decodeAnswer(new Uint8Array(await response.arrayBuffer())) : undefined;
    return { outcome: envelope ? `result ${String(envelope.result)}` : `HTTP ${response.status}`, ms: performance.now() - t0 };
  } catch (error) {
    return { outcome: error instanceof Error ? error.message : 'error', ms: performance.now() - t0 };
  }
}

/**
 * A visitor's body of ten 10 MB pictures, sent a little at a time until the service
 * answers or the time is up; then the visitor connects again.
 */
async function trickle(url: URL, head: { type: string; bytes: Buffer }, until: number): Promise<number> {
  let attempts = 0;
  while (performance.now() < until) {
    attempts++;
    await new Promise<void>((done) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        path: '/api/interface.php',
        method: 'POST',
        agent: false,
        headers: { 'content-type': head.type, 'content-length': head.bytes.length + 100 * MB },
      });
      let sent = 0;
      const chunk = Buffer.alloc(256 * 1024, 0x6a);
      const timer = setInterval(() => {
        if (performance.now() >= until || sent > 100 * MB) {
          clearInterval(timer);
          req.destroy();
          return;
        }
        req.write(chunk);
        sent += chunk.length;
      }, 20);
      req.on('response', (res) => {
        res.resume();
        clearInterval(timer);
        req.destroy();
        done();
      });
      req.on('error', () => {
        clearInterval(timer);
        done();
      });
      req.on('close', () => {
        clearInterval(timer);
        done();
      });
      req.write(head.bytes);
    });
  }
  return attempts;
}

export async function serviceFlood(root = process.env.SERVICE_ROOT ?? ROOT): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'club-flood-'));
  const { child, url } = await startServiceProcess(root, dataDir);
  connectClient(url);
  const address = new URL(url);
  try {
    const lines: string[] = [`Service flood (idle RSS ${memoryOf(child.pid!).rss.toFixed(0)} MB)`];
    const admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
    // The login's password hash takes its own memory: the peak counts from here.
    writeFileSync(`/proc/${child.pid!}/clear_refs`, '5');
    const idle = memoryOf(child.pid!);
    const compose = (visitor: boolean) =>
      new Map([
        ...(visitor
          ? []
          : ([
              ['token', admin.token],
              ['username', admin.username],
            ] as const)),
        ['title', 'Flood'],
        ['content', 'Text'],
        ['group_id', '-100'],
        ['quota', ''],
        ['message_type', 'member_activity'],
      ]);
    const visitorCompose = await body('composeNews.php', compose(true), 1);
    const visitorReceipt = await body(
      'recordReadMessage.php',
      new Map([
        ['id', '1'],
        ['type', 'event'],
      ]),
      1,
    );
    // Only the head and the start of a file part: the rest is trickled.
    const headOf = (b: { type: string; bytes: Buffer }) => ({ type: b.type, bytes: b.bytes.subarray(0, b.bytes.length - 60) });
    const until = performance.now() + TRICKLE_MS;
    const trickles = Array.from({ length: TRICKLERS }, (_, i) => trickle(address, headOf(i % 2 ? visitorReceipt : visitorCompose), until));
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * MB)]);
    // The administrator's upload, with one 5 MB picture, while the visitors trickle.
    const form = new FormData();
    form.append('vars', await encodeField(buildVars(compose(false))));
    form.append('php', await encodeField('composeNews.php'));
    form.append('file[]', new Blob([picture]), 'photo.jpg');
    const adminAnswer = await postForEnvelope(address, form);
    const attempts = (await Promise.all(trickles)).reduce((a, b) => a + b, 0);
    const after = memoryOf(child.pid!);
    lines.push(
      `  ${TRICKLERS} visitors trickling ten 10 MB pictures for ${TRICKLE_MS / 1000} s (${attempts} connections): service peak RSS ${after.peak.toFixed(0)} MB, ${(after.peak - idle.rss).toFixed(0)} MB above its RSS before (${idle.rss.toFixed(0)} MB)`,
    );
    lines.push(`  administrator's 5 MB upload meanwhile: ${adminAnswer.outcome} in ${adminAnswer.ms.toFixed(0)} ms`);
    const check = await body(
      'appchecking.php',
      new Map([
        ['version', '1.0124'],
        ['platform', 'android'],
      ]),
    );
    const answers = await Promise.all(Array.from({ length: BURST }, () => post(address, check)));
    const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
    const outcomes = new Map<string, number>();
    for (const a of answers) {
      const key = 'status' in a ? `HTTP ${a.status}` : a.error;
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }
    const answered = answers.filter((a) => 'status' in a).length;
    lines.push(`  burst: ${BURST} requests at once from one address, each on its own connection`);
    lines.push(
      `  answered ${answered}, not answered ${BURST - answered}; p50 ${percentile(ms, 50).toFixed(0)} ms, p99 ${percentile(ms, 99).toFixed(0)} ms; ${[...outcomes].map(([k, n]) => `${k}: ${n}`).join(', ')}`,
    );

    return lines.join('\n');
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await serviceFlood());
