import { readFileSync } from 'node:fs';
import { parseSettings, type Settings } from '../app/settings';
import { configureCipher } from '../core/cipher';
import { configureServiceHost, constants } from '../core/constants';

/** The development settings that the tests share with the reference service. */
export function demoSettings(origin = 'http://127.0.0.1'): Settings {
  const text = readFileSync(new URL('../../config/.env.demo', import.meta.url), 'utf8');
  const env: Record<string, string> = {};
  for (const match of text.matchAll(/^([A-Z0-9_]+)=(.*)$/gm)) env[match[1]] = match[2].trim();
  return parseSettings(env, { production: false, pageOrigin: origin });
}

/** Points the app's request code at a service, with the shared key and English as the request language. */
export function connectClient(serviceUrl: string): void {
  const settings = demoSettings();
  configureCipher(settings.payloadKey, settings.payloadIv);
  configureServiceHost(serviceUrl);
  constants.lang = 'en';
}
