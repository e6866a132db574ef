import { constants } from '../core/constants';
import type { Locale } from './locale';

export type ReadText = (path: string) => Promise<string>;

/** Reads a bundled text file from the app's own origin. */
export const readAsset: ReadText = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path}: status ${response.status}`);
  return response.text();
};

/** The app's translated texts for the resolved locale; loading also fixes the request language. */
export class AppLocalizations {
  private table = new Map<string, string>();

  constructor(readonly locale: Locale) {}

  /** The asset path and request language for this locale. */
  static assetFor(locale: Locale): { path: string; lang: string } {
    if (locale.languageCode === 'zh') {
      return {
        path: `lib/lang/${locale.languageCode}_${locale.scriptCode}_${locale.countryCode}.json`,
        lang: locale.countryCode === 'HK' ? 'zh_TW' : 'zh_CN',
      };
    }
    return { path: `lib/lang/${locale.languageCode}.json`, lang: 'en' };
  }

  async load(read: ReadText = readAsset): Promise<boolean> {
    const { path, lang } = AppLocalizations.assetFor(this.locale);
    constants.lang = lang;
    const json = JSON.parse(await read(path)) as Record<string, unknown>;
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) {
      table.set(key, typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    this.table = table;
    return true;
  }

  /** The page stays English; texts from a Chinese table carry this language. */
  get textLang(): string | undefined {
    return this.locale.languageCode === 'zh' && this.locale.scriptCode ? `zh-${this.locale.scriptCode}` : undefined;
  }

  /** Undefined for a key the table lacks (never the key itself). */
  translate(key: string): string | undefined {
    return this.table.get(key);
  }
}
