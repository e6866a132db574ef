import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

/**
 * Ionic raises `ionBackButton` for the Android back button only while an App
 * listener exists, so one is kept for the life of the process.
 */
export function enableHardwareBackButton(): void {
  if (isNativePlatform()) void App.addListener('backButton', () => {});
}

/** Leaves the app (Android); a browser tab cannot be closed by the page, so it only says so. */
export function exitApp(): void {
  if (isNativePlatform()) void App.exitApp();
  else console.info('exit requested');
}
