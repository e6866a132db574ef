/*
 * Draws the React tree into the page's root element: either the app with its first screens or a
 * given message alone. Styles load as side effects of the imports, with the app's theme after
 * Ionic's sheets so that it wins between rules of equal weight.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/abel/400.css';
import './theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyHomeScreen } from '../features/home/MyHomeScreen';
import { SpashingScreen } from '../features/membership/SpashingScreen';
import type { CheckOutcome } from '../features/membership/startup';
import type { AppLanguage } from './AppLanguage';
import type { AppLocalizations } from './AppLocalizations';
import { MyApp } from './MyApp';
import type { Settings } from './settings';

/**
 * The view tree: React, Ionic and the first screens. The entry loads this
 * beside the start-up calls, which need none of it.
 */
export interface StartViews {
  language: AppLanguage;
  settings: Settings;
  startTable: AppLocalizations;
  /**
   * Promises, not callbacks: the splash screen gets work already under way and starts none of it
   * again by rendering.
   */
  firstCheck: Promise<CheckOutcome>;
  firstLogin: Promise<unknown>;
}

/**
 * The element is looked up at the call, not at import. React wants a single root per element, so a
 * page should make one call to one of the functions below.
 */
const root = () => createRoot(document.getElementById('root')!);

export function showSettingsError(message: string): void {
  root().render(<p className="settings-error">{message}</p>);
}

export function startViews({ language, settings, startTable, firstCheck, firstLogin }: StartViews): void {
  // Comes before the first render, so Ionic's components find the configuration in place.
  setupIonicReact({ hardwareBackButton: true });
  root().render(
    <MyApp
      language={language}
      settings={settings}
      startTable={startTable}
      start={() => <SpashingScreen firstCheck={firstCheck} firstLogin={firstLogin} />}
      home={(initialIndex) => () => <MyHomeScreen initialIndex={initialIndex} />}
    />,
  );
}
