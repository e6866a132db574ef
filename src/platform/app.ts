import { App } from '@capacitor/app';
import { byPlatform } from './runtime';

interface AppAdapter {
  enableHardwareBackButton(): void;
  exitApp(): void;
  onResume(listener: () => void): void;
}

const app = byPlatform<AppAdapter>({
  phone: () => ({
    // Ionic raises `ionBackButton` for the Android back button only while an
    // App listener exists, so one is kept for the life of the process.
    enableHardwareBackButton: () => void App.addListener('backButton', () => {}),
    exitApp: () => void App.exitApp(),
    onResume: (listener) => void App.addListener('resume', listener),
  }),
  web: () => ({
    // Tests raise the back button with a `backbutton` event instead.
    enableHardwareBackButton: () => {},
    // A browser tab cannot be closed by the page, so it only says so.
    exitApp: () => console.info('exit requested'),
    onResume: (listener) => document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && listener()),
  }),
});

export function enableHardwareBackButton(): void {
  app().enableHardwareBackButton();
}

/** Leaves the app (Android). */
export function exitApp(): void {
  app().exitApp();
}

/** Runs `listener` each time the app comes back to the foreground. */
export function onResume(listener: () => void): void {
  app().onResume(listener);
}
