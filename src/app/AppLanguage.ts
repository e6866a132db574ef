import { PrefKeys } from '../core/constants';
import type { KeyValueStore } from '../platform/preferences';
import { DEFAULT_LOCALE, type Locale } from './locale';

/** Holds the app's locale for the whole process; fixed after start-up. */
export class AppLanguage {
  private locale: Locale = DEFAULT_LOCALE;
  private readonly listeners = new Set<() => void>();

  get appLocal(): Locale {
    return this.locale;
  }

  /** Reads the stored locale; runs before the view tree exists, so it notifies nobody. */
  async fetchLocale(store: KeyValueStore): Promise<void> {
    const language = await store.get(PrefKeys.languageCode);
    if (language === undefined) {
      this.locale = DEFAULT_LOCALE;
    } else if (language === 'zh') {
      this.locale = {
        languageCode: language,
        scriptCode: await store.get(PrefKeys.scriptCode),
        countryCode: await store.get(PrefKeys.countryCode),
      };
    } else {
      this.locale = { languageCode: language };
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }
}
