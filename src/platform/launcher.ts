import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './runtime';

/** Opens a web or mail link outside the app; false when it cannot be opened. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    if (isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    return window.open(url, '_blank', 'noopener') !== null || url.startsWith('mailto:');
  } catch {
    return false;
  }
}
