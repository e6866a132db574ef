import { Haptics, NotificationType } from '@capacitor/haptics';
import { isNativePlatform } from './runtime';

export type HapticPattern = 'success' | 'refusal';

// On the web: one short buzz for yes, two for no, where the browser can vibrate.
const VIBRATION: Record<HapticPattern, number[]> = { success: [60], refusal: [90, 70, 90] };

/** A pulse the person at the door feels without looking: distinct for success and refusal. Never rejects. */
export async function pulse(pattern: HapticPattern): Promise<void> {
  try {
    if (isNativePlatform()) {
      await Haptics.notification({ type: pattern === 'success' ? NotificationType.Success : NotificationType.Error });
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION[pattern]);
  } catch (error) {
    // A missing vibrator is no reason to disturb a check-in.
    console.warn('no haptic feedback', error);
  }
}
