/*
 * Formats the benchmark's figures as plain text: an aligned table with one row per case, and a
 * single line of stage times. Values become strings first and the column widths are measured on
 * those strings, so a change of number format needs no change of layout.
 */
import type { CaseResult } from './suite';

/**
 * Keeps about three significant digits: 0.1234 becomes 0.123, 12.34 becomes 12.3 and 123.4 becomes
 * 123.
 */
function ms(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

function size(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Above 1 the project is faster than crypto-js: 50 ms against 5 ms gives 10.
 */
export const speedup = (r: CaseResult): number => r.medianMs['crypto-js'] / r.medianMs.project;
/**
 * Above 1 the project is slower than the bare pipeline: 6 ms against 5 ms gives 1.2.
 */
export const overhead = (r: CaseResult): number => r.medianMs.project / r.medianMs.webcrypto;

export function table(title: string, results: readonly CaseResult[]): string {
  const head = ['case', 'plain', 'wire', 'rounds', 'project', 'crypto-js', 'noble', 'webcrypto', 'crypto-js/project', 'project/webcrypto'];
  const rows = results.map((r) => [
    `${r.op} ${r.label}`,
    size(r.plainBytes),
    size(r.wireBytes),
    String(r.rounds),
    ms(r.medianMs.project),
    ms(r.medianMs['crypto-js']),
    ms(r.medianMs.noble),
    ms(r.medianMs.webcrypto),
    `${speedup(r).toFixed(1)}x`,
    overhead(r).toFixed(2),
  ]);
  // Without results the heading alone sets the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // The first column reads left to right, the figures line up on the right.
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [
    title,
    'median ms per call; webcrypto = bare pipeline (atob, base64, subtle, TextDecoder, JSON.parse)',
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map(line),
  ].join('\n');
}

export function stageLine(title: string, stages: Record<string, number>): string {
  const total = Object.values(stages).reduce((a, b) => a + b, 0);
  const parts = Object.entries(stages).map(([name, value]) => `${name} ${ms(value)}`);
  return `${title}: ${parts.join(', ')} (sum ${ms(total)} ms)`;
}
