import { isNativePlatform } from './runtime';

/**
 * Light status bar icons over the app's navy bars, on phones (Android takes
 * the same from capacitor.config.ts before the page loads). Nothing on the web.
 */
export async function lightSystemBars(): Promise<void> {
  if (!isNativePlatform()) return;
  const { SystemBars, SystemBarsStyle } = await import('@capacitor/core');
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
}
