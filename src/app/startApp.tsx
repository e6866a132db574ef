import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyHomeScreen } from '../features/home/MyHomeScreen';
import { SpashingScreen } from '../features/membership/SpashingScreen';
import type { CheckOutcome } from '../features/membership/startup';
import { enableHardwareBackButton, onResume } from '../platform/app';
import { lightSystemBars } from '../platform/systemBars';
import { listenForNotifications } from '../platform/push';
import { followSystemTextSize } from '../platform/textSize';
import type { AppLanguage } from './AppLanguage';
import type { AppLocalizations } from './AppLocalizations';
import { MyApp } from './MyApp';
import type { Settings } from './settings';

export interface AppStart {
  language: AppLanguage;
  settings: Settings;
  startTable: AppLocalizations;
  firstCheck: Promise<CheckOutcome>;
  firstLogin: Promise<unknown>;
}

/** Ionic, the phone's settings and the view tree: what the start-up calls do not need. */
export function prepareViews(): void {
  setupIonicReact({ hardwareBackButton: true });
  enableHardwareBackButton();
  // The phone's text size, now and after every return (it may have been changed meanwhile).
  void followSystemTextSize();
  lightSystemBars().catch((error: unknown) => console.warn('system bars', error));
  onResume(() => void followSystemTextSize());
  listenForNotifications();
}

/**
 * Draws the first screen in place of the page's start-up picture: the home
 * screen when `straightHome`, else the start-up screen, which shows the
 * start-up message or the retry of a failed check or login.
 */
export function startApp({ language, settings, startTable, firstCheck, firstLogin }: AppStart, straightHome: boolean): void {
  const home = (initialIndex: number) => () => <MyHomeScreen initialIndex={initialIndex} />;
  createRoot(document.getElementById('root')!).render(
    <MyApp
      language={language}
      settings={settings}
      startTable={startTable}
      start={straightHome ? home(0) : () => <SpashingScreen firstCheck={firstCheck} firstLogin={firstLogin} />}
      home={home}
    />,
  );
}
