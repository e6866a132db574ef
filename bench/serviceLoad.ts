// The reference service under a mixed flood: 200 requests at once from 50
// loopback addresses, through the app's own request code. Prints latency,
// outcomes, the service's peak memory, and checks that no submitted row was lost
// or doubled. The service runs in its own process, as deployed, so the client's
// work here does not share its event loop or thread pool. SERVICE_ROOT runs
// another checkout's service (for before/after figures).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { ROOT } from '../service/config';
import { encodeComponent } from '../src/core/encoding';
import type { Envelope } from '../src/core/networking';
import { connectClient } from '../src/testing/demoSettings';
import { call, fromAddress, login } from '../service/testClient';
import { startServiceProcess } from '../service/testing';

const ADDRESSES = 50;
/**
 * The counts add up to 200 requests. `as const` keeps the names as literal types, so Kind follows
 * this list and a new entry without a case in send() is a type error.
 */
const MIX = [
  ['appchecking', 50],
  ['join-us', 50],
  ['right login', 30],
  ['wrong login', 30],
  ['unknown e-mail login', 20],
  ['reset, unknown e-mail', 20],
] as const;
type Kind = (typeof MIX)[number][0];

interface Outcome {
  kind: Kind;
  ms: number;
  /**
   * 'error' stands both for a call that threw and for an envelope whose result is not a number.
   */
  result: number | 'error';
}

/**
 * Nearest-rank percentile; the list must already be in ascending order and p above 0. With 200
 * values p99 takes index ceil(198) - 1 = 197, the 198th smallest; with 20 values it takes index
 * 19, the slowest one. An empty list gives NaN.
 */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * `i` is the job's index over the whole mix, so the names and e-mail addresses built from it
 * differ between requests; the row count after the run depends on that.
 */
function send(kind: Kind, i: number): Promise<Envelope> {
  switch (kind) {
    case 'appchecking':
      return call('appchecking.php', [
        ['version', '1.0124'],
        ['platform', 'android'],
      ]);
    case 'join-us':
      return call('doJoinUs.php', [
        ['name', encodeComponent(`Load test ${i}`)],
        ['email', encodeComponent(`load${i}@example.com`)],
        ['phone', '91234567'],
      ]);
    case 'right login':
      return login('member@example.com', 'Member-demo-1');
    case 'wrong login':
      return login('member@example.com', `wrong-guess-${i}`);
    case 'unknown e-mail login':
      return login(`nobody${i}@example.com`, 'whatever-1');
    case 'reset, unknown e-mail':
      return call('doForgotPassword.php', [['email', encodeComponent(`nobody${i}@example.com`)]]);
  }
}

/** VmRSS and VmHWM (the peak) of a process, in MB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  // Read from /proc, so this works on Linux only. The m flag lets ^ match at the start of each
  // line of the status text, and a missing entry comes out as NaN, not 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export async function serviceLoad(root = process.env.SERVICE_ROOT ?? ROOT): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'club-load-'));
  const { child, url } = await startServiceProcess(root, dataDir);
  connectClient(url);
  // Taken before the first request, as the level the peak is compared with.
  const baseline = memoryOf(child.pid!).rss;
  try {
    // One entry per request, in MIX order: 0 to 49 are appchecking, 50 to 99 join-us, and so on.
    const jobs = MIX.flatMap(([kind, count]) => Array.from({ length: count }, () => kind));
    const started = performance.now();
    // The callback turns a failure into an outcome instead of rejecting, so one failed request
    // does not discard the other results.
    const outcomes = await Promise.all(
      jobs.map(async (kind, i): Promise<Outcome> => {
        const address = `127.0.0.${2 + (i % ADDRESSES)}`;
        const t0 = performance.now();
        try {
          const envelope = await fromAddress(address, () => send(kind, i));
          return { kind, ms: performance.now() - t0, result: typeof envelope.result === 'number' ? envelope.result : 'error' };
        } catch {
          return { kind, ms: performance.now() - t0, result: 'error' };
        }
      }),
    );
    const wallMs = performance.now() - started;
    // The peak covers the process's life up to now, its start-up included.
    const memory = memoryOf(child.pid!);

    const lines = [`Service under load: ${jobs.length} mixed requests at once from ${ADDRESSES} addresses, wall ${wallMs.toFixed(0)} ms`];
    const row = (label: string, list: Outcome[]) => {
      const ms = list.map((o) => o.ms).sort((a, b) => a - b);
      const results = new Map<string, number>();
      for (const o of list) results.set(String(o.result), (results.get(String(o.result)) ?? 0) + 1);
      const counts = [...results].map(([r, n]) => `${r}:${n}`).join(' ');
      return `  ${label.padEnd(22)} p50 ${percentile(ms, 50).toFixed(0).padStart(6)} ms  p99 ${percentile(ms, 99).toFixed(0).padStart(6)} ms  results ${counts}`;
    };
    lines.push(row('all', outcomes));
    for (const [kind] of MIX)
      lines.push(
        row(
          kind,
          outcomes.filter((o) => o.kind === kind),
        ),
      );

    // Opened read-only while the service is still running, to count what really reached the file
    // and not just what was answered.
    const db = new Database(path.join(dataDir, 'club.sqlite'), { readonly: true });
    const rows = db.prepare("SELECT name FROM applications WHERE name LIKE 'Load test %'").all() as { name: string }[];
    db.close();
    const distinct = new Set(rows.map((r) => r.name)).size;
    const joined = outcomes.filter((o) => o.kind === 'join-us' && o.result === 0).length;
    // The last figure adds successes without a row of their own to surplus copies. With 50
    // successes, 49 stored rows and 48 distinct names it is (50 - 48) + (49 - 48) = 3; a clean run
    // gives 0.
    lines.push(
      `  rows: ${rows.length} stored, ${distinct} distinct, ${joined} answered success (lost or doubled: ${joined - distinct + rows.length - distinct})`,
    );
    lines.push(
      `  service memory: peak RSS ${memory.peak.toFixed(0)} MB, ${(memory.peak - baseline).toFixed(0)} MB above its idle ${baseline.toFixed(0)} MB`,
    );
    return lines.join('\n');
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the process has exited, since until then it may hold the
    // database open or write to it.
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await serviceLoad());
