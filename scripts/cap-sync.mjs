// `npm run cap:sync`: brings android/ and ios/ in step with package.json and
// the built web app. Creates a missing platform with the Capacitor CLI, then
// syncs; runs the CLI on the running Node when it is 22 or newer (else on a Node
// 22 fetched into a cache folder). Running it again with the same inputs changes nothing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { applyNativeSettings } from './phone/nativeSettings.mjs';
import { node22, ROOT, runWith } from './phone/tools.mjs';

const CAP = path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const cap = (...args) => runWith(node22(), [CAP, ...args]);

if (!existsSync(CAP)) throw new Error('The Capacitor CLI is not installed: run npm ci first.');

if (!existsSync(path.join(ROOT, 'dist/index.html'))) {
  // The web app is copied into the projects (not committed). Store builds need
  // `npm run build` with production settings first; without any build, the
  // demo build keeps this command working on a fresh clone.
  console.warn('No dist/: building the demo web app (development settings, not for the stores).');
  execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:demo'], { cwd: ROOT, stdio: 'inherit' });
}

if (!existsSync(path.join(ROOT, 'android'))) cap('add', 'android');
// CocoaPods, not Swift packages: the ML Kit scanner ships as a pod only.
if (!existsSync(path.join(ROOT, 'ios'))) cap('add', 'ios', '--packagemanager', 'CocoaPods');
cap('sync');
applyNativeSettings();
