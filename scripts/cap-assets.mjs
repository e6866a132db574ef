// `npm run cap:assets`: the app icons and splash screens of android/ and ios/,
// all drawn from assets/logo.svg on the club's dark blue by the pinned
// @capacitor/assets (run from the phone tool cache). Commit what it writes.
import path from 'node:path';
import { ensureTools, node22, runWith } from './phone/tools.mjs';

const MAIN_COLOR = '#072F66';
const tool = path.join(ensureTools(), 'node_modules/@capacitor/assets/bin/capacitor-assets');

runWith(node22(), [
  tool,
  'generate',
  '--android',
  '--ios',
  '--assetPath',
  'assets',
  '--iconBackgroundColor',
  MAIN_COLOR,
  '--iconBackgroundColorDark',
  MAIN_COLOR,
  '--splashBackgroundColor',
  MAIN_COLOR,
  '--splashBackgroundColorDark',
  MAIN_COLOR,
  '--logoSplashScale',
  '0.6',
]);
