import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Text sizes in px do not follow the phone's text size (iOS Dynamic Type
// reaches the root size only): every size in the app's styles is relative.

const SRC = path.resolve(__dirname, '..');

function filesUnder(folder: string, ending: RegExp): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ending);
    return ending.test(entry.name) ? [full] : [];
  });
}

/** "file:line: text" of every font size given in px (also inside calc() or a shorthand). */
export function pxFontSizes(file: string, text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    if (/(font-size|fontSize)\s*:[^;]*\d(\.\d+)?px/.test(line) || /\bfont\s*:[^;]*\d(\.\d+)?px/.test(line)) {
      found.push(`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`);
    }
  });
  return found;
}

describe('text sizes', () => {
  it('finds px sizes in the forms styles use, and leaves rem, em and % alone', () => {
    const sample = ['a { font-size: 17px; }', 'b { font: 600 1.2px/1 serif; }', "style={{ fontSize: '12px' }}", 'c { font-size: 1.25rem; }', 'd { font-size: 90%; }', 'e { line-height: 20px; }'];
    expect(pxFontSizes('x.css', sample.join('\n')).map((hit) => hit.split(':')[1])).toEqual(['1', '2', '3']);
  });

  it('are relative in every stylesheet and component of the app', () => {
    const files = filesUnder(SRC, /\.(css|tsx)$/);
    expect(files.length).toBeGreaterThan(0);
    expect(files.flatMap((file) => pxFontSizes(file, readFileSync(file, 'utf8')))).toEqual([]);
  });
});
