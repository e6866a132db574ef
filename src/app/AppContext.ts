import { createContext, useContext } from 'react';
import type { AppLanguage } from './AppLanguage';
import type { AppLocalizations } from './AppLocalizations';
import type { Settings } from './settings';

export interface AppServices {
  language: AppLanguage;
  localizations: AppLocalizations;
  settings: Settings;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside MyApp');
  return services;
}

/** `AppLocalizations.translate` of the loaded table. */
export function useTranslate(): (key: string) => string | undefined {
  const { localizations } = useApp();
  return (key) => localizations.translate(key);
}

/** The `lang` of texts from the loaded table: "zh-Hant" or "zh-Hans", undefined for English. */
export function useTableLang(): string | undefined {
  const { localizations } = useApp();
  return localizations.textLang;
}
