export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Resolution falls back to the first entry, English. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
];

/** A fresh install: traditional Chinese, with the lower-case country the holder starts with. */
export const DEFAULT_LOCALE: Locale = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'hk' };

/**
 * Exact match; else same language and script; else language and country; else
 * language; else country; else the first supported locale.
 */
export function resolveLocale(held: Locale, supported: readonly Locale[] = SUPPORTED_LOCALES): Locale {
  const { languageCode: lang, scriptCode: script, countryCode: country } = held;
  return (
    supported.find(
      (l) => l.languageCode === lang && (l.scriptCode ?? '') === (script ?? '') && (l.countryCode ?? '') === (country ?? ''),
    ) ??
    (script ? supported.find((l) => l.languageCode === lang && l.scriptCode === script) : undefined) ??
    (country ? supported.find((l) => l.languageCode === lang && l.countryCode === country) : undefined) ??
    supported.find((l) => l.languageCode === lang) ??
    (country ? supported.find((l) => l.countryCode === country) : undefined) ??
    supported[0]
  );
}
