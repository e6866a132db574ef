// The reference service under a mixed flood: 200 requests at once from 50
// loopback addresses, through the app's own request code. Prints latency,
// outcomes, peak memory, and checks that no submitted row was lost or doubled.
import { pathToFileURL } from 'node:url';
import { encodeComponent } from '../src/core/encoding';
import { connectClient } from '../src/testing/demoSettings';
import { call, fromAddress, login } from '../service/testClient';
import { startTestService } from '../service/testing';

const ADDRESSES = 50;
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
  result: number | 'error';
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function send(kind: Kind, i: number): Promise<{ result: number }> {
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

export async function serviceLoad(): Promise<string> {
  const service = await startTestService();
  connectClient(service.url);
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const jobs = MIX.flatMap(([kind, count]) => Array.from({ length: count }, () => kind));
    const started = performance.now();
    const outcomes = await Promise.all(
      jobs.map(async (kind, i): Promise<Outcome> => {
        const address = `127.0.0.${2 + (i % ADDRESSES)}`;
        const t0 = performance.now();
        try {
          const envelope = await fromAddress(address, () => send(kind, i));
          return { kind, ms: performance.now() - t0, result: envelope.result };
        } catch {
          return { kind, ms: performance.now() - t0, result: 'error' };
        }
      }),
    );
    const wallMs = performance.now() - started;
    clearInterval(sampler);

    const lines = [`Service under load: ${jobs.length} mixed requests at once from ${ADDRESSES} addresses, wall ${wallMs.toFixed(0)} ms`];
    const row = (label: string, list: Outcome[]) => {
      const ms = list.map((o) => o.ms).sort((a, b) => a - b);
      const results = new Map<string, number>();
      for (const o of list) results.set(String(o.result), (results.get(String(o.result)) ?? 0) + 1);
      const counts = [...results].map(([r, n]) => `${r}:${n}`).join(' ');
      return `  ${label.padEnd(22)} p50 ${percentile(ms, 50).toFixed(0).padStart(6)} ms  p99 ${percentile(ms, 99).toFixed(0).padStart(6)} ms  results ${counts}`;
    };
    lines.push(row('all', outcomes));
    for (const [kind] of MIX) lines.push(row(kind, outcomes.filter((o) => o.kind === kind)));

    const rows = service.db.prepare("SELECT name FROM applications WHERE name LIKE 'Load test %'").all() as { name: string }[];
    const distinct = new Set(rows.map((r) => r.name)).size;
    const joined = outcomes.filter((o) => o.kind === 'join-us' && o.result === 0).length;
    lines.push(`  rows: ${rows.length} stored, ${distinct} distinct, ${joined} answered success (lost or doubled: ${joined - distinct + rows.length - distinct})`);
    lines.push(`  memory: peak RSS ${(peak / 2 ** 20).toFixed(0)} MB, ${((peak - baseline) / 2 ** 20).toFixed(0)} MB above the start`);
    return lines.join('\n');
  } finally {
    clearInterval(sampler);
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await serviceLoad());
