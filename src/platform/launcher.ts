import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './runtime';

/** Opens a web or mail link outside the app; false when it cannot be opened. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    if (isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    // With "noopener" window.open returns null even when the tab opened, so
    // only a thrown error counts as a failure on the web.
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
