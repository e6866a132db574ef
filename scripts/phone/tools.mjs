// The phone projects' own tools, kept out of the app's dependencies: the
// Capacitor CLI 8 needs Node 22 (a machine may still run an older system Node),
// and the icon generator brings an image library no other task needs. Both
// are pinned in tools/package-lock.json and installed from the npm registry
// into a cache folder, once per lock file.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const MANIFEST = path.join(ROOT, 'scripts/phone/tools');
const CACHE = path.join(ROOT, 'node_modules/.cache/phone-tools');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/** Installs the pinned tools unless the cache already holds exactly them; gives the cache folder. */
export function ensureTools() {
  const lock = read(path.join(MANIFEST, 'package-lock.json'));
  if (read(path.join(CACHE, 'package-lock.json')) === lock && existsSync(path.join(CACHE, 'node_modules/.installed'))) return CACHE;
  console.log(`Installing the phone tools (pinned in scripts/phone/tools) into ${path.relative(ROOT, CACHE)}`);
  rmSync(CACHE, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  cpSync(path.join(MANIFEST, 'package.json'), path.join(CACHE, 'package.json'));
  cpSync(path.join(MANIFEST, 'package-lock.json'), path.join(CACHE, 'package-lock.json'));
  execFileSync(NPM, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: CACHE, stdio: 'inherit' });
  // Written last: an interrupted install is redone next time.
  writeFileSync(path.join(CACHE, 'node_modules/.installed'), '');
  return CACHE;
}

/** A Node 22 or newer: the running one when it is new enough, else the pinned one from the cache. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const node = path.join(ensureTools(), 'node_modules/.bin/node');
  const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  if (!version.startsWith('v22.')) throw new Error(`expected Node 22 in the tool cache, found ${version}`);
  return node;
}

/**
 * Runs a Node program with the given Node, in the project folder, with that
 * Node first on PATH for its children. CI=1 keeps the Capacitor CLI from
 * asking questions (its first run asks about usage data), so runs repeat.
 */
export function runWith(node, args) {
  const env = { ...process.env, CI: '1', PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
  execFileSync(node, args, { cwd: ROOT, stdio: 'inherit', env });
}
