/**
 * What the phone's native bridge puts on the page before any of the app's code
 * runs. Read here instead of importing @capacitor/core, so that the web start
 * download does not carry Capacitor; in a browser it is absent.
 */
interface NativeBridge {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
}
const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

/** "android", "ios" or "web". */
export function platformName(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** How to make an adapter's two implementations; only the chosen one is ever made. */
export interface Implementations<T> {
  /** The Capacitor plugin, on Android and iOS. */
  phone: () => T;
  /** The stand-in for browsers, the demo and the tests. */
  web: () => T;
}

/**
 * The one place where an adapter's implementation is chosen: the plugin on
 * phones, the web stand-in everywhere else. The choice is made on first use and
 * kept for the life of the process. Callers see only the adapter's interface.
 */
export function byPlatform<T>(implementations: Implementations<T>): () => T {
  let chosen: T | undefined;
  return () => (chosen ??= (isNativePlatform() ? implementations.phone : implementations.web)());
}
