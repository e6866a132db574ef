// The plugin loads on phones only, so the web start download carries no Capacitor code.
const plugin = () => import('@capacitor/text-zoom').then((m) => m.TextZoom);
import { byPlatform, platformName } from './runtime';

interface TextSizeAdapter {
  /** Sets the page's text size to the phone's setting. */
  followSystem(): Promise<void>;
}

const textSize = byPlatform<TextSizeAdapter>({
  phone: () => ({
    followSystem: async () => {
      // Android's WebView ignores the system font scale unless told. iOS needs
      // nothing: the sizes are in rem and Ionic's root size follows Dynamic
      // Type, so zooming there as well would enlarge the text twice.
      if (platformName() !== 'android') return;
      const TextZoom = await plugin();
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    },
  }),
  // In a browser the root font size is the reader's own setting already.
  web: () => ({ followSystem: async () => {} }),
});

/** Text follows the phone's text size; call at start and when the app returns. Never rejects. */
export async function followSystemTextSize(): Promise<void> {
  try {
    await textSize().followSystem();
  } catch (error) {
    console.warn('text size not applied', error);
  }
}
