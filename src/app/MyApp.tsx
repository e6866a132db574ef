import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppNavigator, type Screen } from '../ui/navigator';
import { AppContext, type AppServices } from './AppContext';
import type { AppLanguage } from './AppLanguage';
import { AppLocalizations } from './AppLocalizations';
import { resolveLocale } from './locale';
import type { Settings } from './settings';

interface MyAppProps {
  language: AppLanguage;
  settings: Settings;
  /** The only initial screen. */
  start: Screen;
  /** The home screen on a given tab, for the flows that end there. */
  home: (initialIndex: number) => Screen;
}

/** Root view: resolves the locale, loads its string table, then shows the first screen. */
export function MyApp({ language, settings, start, home }: MyAppProps) {
  const held = useSyncExternalStore(
    (listener) => language.addListener(listener),
    () => language.appLocal,
  );
  const resolved = useMemo(() => resolveLocale(held), [held]);
  const [localizations, setLocalizations] = useState<AppLocalizations>();

  useEffect(() => {
    document.documentElement.lang = resolved.languageCode === 'zh' ? `zh-${resolved.scriptCode}-${resolved.countryCode}` : 'en';
    let live = true;
    const table = new AppLocalizations(resolved);
    // Nothing is shown until the table has loaded, so the request language is
    // final before any screen sends a request. A missing asset is a packaging
    // fault: go on with an empty table rather than a blank app.
    void table
      .load()
      .catch((error: unknown) => console.error('String table not loaded', error))
      .then(() => live && setLocalizations(table));
    return () => {
      live = false;
    };
  }, [resolved]);

  const services = useMemo<AppServices | undefined>(
    () => (localizations ? { language, localizations, settings } : undefined),
    [language, localizations, settings],
  );
  if (!services) return null;
  return (
    <AppContext.Provider value={services}>
      <IonApp>
        <AppNavigator root={start} home={home} />
      </IonApp>
    </AppContext.Provider>
  );
}
