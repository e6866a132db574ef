import { Capacitor } from '@capacitor/core';

/** "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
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
