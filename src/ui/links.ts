import type { Opts } from 'linkifyjs';

const WEB = /^(https?:\/\/|www\.)/i;
const SAFE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Whether a link the recogniser found may become a tappable link: web
 * addresses written with http, https or "www.", and e-mail addresses. Bare
 * domains and every other scheme (file:, intent:, javascript: …) stay text.
 */
export function isAllowedLink(value: string, type: string, href: string): boolean {
  if (type === 'email') return href.toLowerCase().startsWith('mailto:');
  if (type !== 'url') return false;
  if (!WEB.test(value) && !/^mailto:/i.test(value)) return false;
  try {
    return SAFE_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/** Web addresses show without their scheme; "www." ones open with http. */
export const LINK_OPTIONS: Opts = {
  defaultProtocol: 'http',
  validate: (value, type, token) => isAllowedLink(value, type, token.toHref('http')),
  format: (value, type) => (type === 'url' ? value.replace(/^https?:\/\//i, '') : value),
};
