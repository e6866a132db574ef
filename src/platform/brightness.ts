import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { byPlatform } from './runtime';

interface Brightness {
  /** Turns the screen to full brightness; the returned function puts back what was there. */
  full(): Promise<() => Promise<void>>;
}

const brightness = byPlatform<Brightness>({
  phone: () => ({
    async full() {
      // Android answers -1 while the app has not changed it, and -1 gives the user's own setting back.
      const { brightness: before } = await ScreenBrightness.getBrightness();
      await ScreenBrightness.setBrightness({ brightness: 1 });
      return () => ScreenBrightness.setBrightness({ brightness: before });
    },
  }),
  // A page cannot change the screen's brightness.
  web: () => ({ full: async () => async () => undefined }),
});

/**
 * Full brightness while a code is shown for scanning; call the returned function
 * when it is no longer shown. Never rejects: a screen that stays dim is no failure.
 */
export async function keepScreenBright(): Promise<() => void> {
  try {
    const restore = await brightness().full();
    return () => void restore().catch((error: unknown) => console.warn('brightness not restored', error));
  } catch (error) {
    console.warn('brightness not raised', error);
    return () => undefined;
  }
}
