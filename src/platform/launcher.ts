import { AppLauncher } from '@capacitor/app-launcher';
import { byPlatform } from './runtime';

interface LauncherAdapter {
  openUrl(url: string): Promise<boolean>;
}

const launcher = byPlatform<LauncherAdapter>({
  phone: () => ({ openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed }),
  // A blocked pop-up gives null; a mail link opens the mail program without a window.
  web: () => ({ openUrl: async (url) => window.open(url, '_blank', 'noopener') !== null || url.startsWith('mailto:') }),
});

/** Opens a web or mail link outside the app; false when it cannot be opened. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    return await launcher().openUrl(url);
  } catch {
    return false;
  }
}
