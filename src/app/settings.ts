/**
 * Deployment settings: read from the build environment (VITE_*) and validated
 * once. The same function runs in the Vite config, so a production build with a
 * missing or malformed value fails before anything ships.
 */
export interface Settings {
  /** Service origin without a trailing slash, e.g. https://club.example.com */
  serviceHost: string;
  payloadKey: string;
  payloadIv: string;
  contactEmail: string;
  bankAccountName: string;
  bankName: string;
  bankAccountNumber: string;
  mobilePaymentId: string;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const ASCII = /^[\x20-\x7e]*$/;

function required(env: SettingsEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new SettingsError(`Setting ${name} is missing.`);
  return value;
}

function exactAscii(env: SettingsEnv, name: string, length: number): string {
  const value = env[name] ?? '';
  if (!value) throw new SettingsError(`Setting ${name} is missing.`);
  if (value.length !== length || !ASCII.test(value)) {
    throw new SettingsError(`Setting ${name} must be exactly ${length} ASCII characters.`);
  }
  return value;
}

/**
 * `pageOrigin` is the origin the app was loaded from; it stands in for an empty
 * VITE_SERVICE_HOST only outside production (the local demo serves the app and
 * the service together).
 */
export function parseSettings(env: SettingsEnv, options: { production: boolean; pageOrigin?: string }): Settings {
  const rawHost = env.VITE_SERVICE_HOST?.trim() ?? '';
  let serviceHost: string;
  if (!rawHost && !options.production && options.pageOrigin) {
    serviceHost = options.pageOrigin;
  } else {
    const host = required(env, 'VITE_SERVICE_HOST');
    let url: URL;
    try {
      url = new URL(host);
    } catch {
      throw new SettingsError(`Setting VITE_SERVICE_HOST is not a URL: ${host}`);
    }
    const local = LOCAL_HOSTS.has(url.hostname) || url.origin === options.pageOrigin;
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
      throw new SettingsError('Setting VITE_SERVICE_HOST must be an https URL (plain http only for localhost).');
    }
    serviceHost = url.origin;
  }
  return {
    serviceHost,
    payloadKey: exactAscii(env, 'VITE_PAYLOAD_KEY', 32),
    payloadIv: exactAscii(env, 'VITE_PAYLOAD_IV', 16),
    contactEmail: required(env, 'VITE_CONTACT_EMAIL'),
    bankAccountName: required(env, 'VITE_BANK_ACCOUNT_NAME'),
    bankName: required(env, 'VITE_BANK_NAME'),
    bankAccountNumber: required(env, 'VITE_BANK_ACCOUNT_NUMBER'),
    mobilePaymentId: required(env, 'VITE_MOBILE_PAYMENT_ID'),
  };
}
