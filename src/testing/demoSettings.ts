import { readFileSync } from 'node:fs';
import { parseSettings, type Settings } from '../app/settings';

/** The development settings that the tests share with the reference service. */
export function demoSettings(origin = 'http://127.0.0.1'): Settings {
  const text = readFileSync(new URL('../../config/.env.demo', import.meta.url), 'utf8');
  const env: Record<string, string> = {};
  for (const match of text.matchAll(/^([A-Z0-9_]+)=(.*)$/gm)) env[match[1]] = match[2].trim();
  return parseSettings(env, { production: false, pageOrigin: origin });
}
