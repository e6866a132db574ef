/*
 * Checks parseSettings on a complete environment with at most one setting changed: what it
 * refuses, and when plain http is accepted.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

/**
 * Each case starts from this set, which passes as it stands, so a refusal comes from the changed
 * setting alone. Key and IV have exactly the 32 and 16 characters asked for.
 */
const VALID = {
  VITE_SERVICE_HOST: 'https://club.example.com/',
  VITE_PAYLOAD_KEY: 'k'.repeat(32),
  VITE_PAYLOAD_IV: 'v'.repeat(16),
  VITE_CONTACT_EMAIL: 'club@example.com',
  VITE_BANK_ACCOUNT_NAME: 'Club Ltd',
  VITE_BANK_NAME: 'Bank',
  VITE_BANK_ACCOUNT_NUMBER: '1',
  VITE_MOBILE_PAYMENT_ID: '2',
};

describe('deployment settings', () => {
  it('takes the origin of an https host', () => {
    expect(parseSettings(VALID, { production: true }).serviceHost).toBe('https://club.example.com');
  });

  it.each([
    ['missing key', { VITE_PAYLOAD_KEY: '' }, 'VITE_PAYLOAD_KEY is missing'],
    ['short key', { VITE_PAYLOAD_KEY: 'k'.repeat(31) }, 'VITE_PAYLOAD_KEY must be exactly 32'],
    ['non-ASCII IV', { VITE_PAYLOAD_IV: 'é'.repeat(16) }, 'VITE_PAYLOAD_IV must be exactly 16'],
    ['plain http host', { VITE_SERVICE_HOST: 'http://club.example.com' }, 'must be an https URL'],
    ['not a URL', { VITE_SERVICE_HOST: 'club' }, 'not a URL'],
    ['empty host in production', { VITE_SERVICE_HOST: '' }, 'VITE_SERVICE_HOST is missing'],
    ['missing contact', { VITE_CONTACT_EMAIL: undefined }, 'VITE_CONTACT_EMAIL is missing'],
  ])('refuses a %s, naming the setting', (_label, change, message) => {
    // toThrow with a string looks for a substring. The 16 repeated 'é' have the right length and
    // are refused by the ASCII pattern alone.
    expect(() => parseSettings({ ...VALID, ...change }, { production: true })).toThrow(message);
  });

  it.each([
    ['localhost', 'http://localhost:8787', 'http://localhost:8787'],
    ['the page origin in the demo', '', 'http://192.168.1.5:8787'],
  ])('allows plain http for %s', (_label, host, expected) => {
    // With production false, an empty host takes pageOrigin as it is; localhost passes by its host
    // name in either mode.
    const settings = parseSettings({ ...VALID, VITE_SERVICE_HOST: host }, { production: false, pageOrigin: 'http://192.168.1.5:8787' });
    expect(settings.serviceHost).toBe(expected);
  });
});
