// The plugin loads on phones only, so the web start download carries no Capacitor code.
const plugin = () => import('@capacitor/app').then((m) => m.App);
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
    enableHardwareBackButton: () => void plugin().then((App) => App.addListener('backButton', () => {})),
    exitApp: () => void plugin().then((App) => App.exitApp()),
    onResume: (listener) => void plugin().then((App) => App.addListener('resume', listener)),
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
