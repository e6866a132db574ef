// The plugin loads on phones only, so the web start download carries no Capacitor code.
const plugin = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);
import { byPlatform } from './runtime';

interface LauncherAdapter {
  openUrl(url: string): Promise<boolean>;
}

const launcher = byPlatform<LauncherAdapter>({
  phone: () => ({ openUrl: async (url) => (await (await plugin()).openUrl({ url })).completed }),
  web: () => ({
    openUrl: async (url) => {
      // With "noopener" window.open returns null even when the tab opened, so
      // only a thrown error counts as a failure on the web.
      window.open(url, '_blank', 'noopener');
      return true;
    },
  }),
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
