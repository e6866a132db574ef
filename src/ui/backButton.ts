import type { BackButtonEvent } from '@ionic/react';

/** Ionic runs only the highest registered handler; overlays sit at 100. */
export const BackPriority = {
  navigator: 10,
  /** Modal dialogs that back must not close: the loading dialog, non-dismissible alerts. */
  loader: 1000,
} as const;

/** Registers `handler` for every back press until the returned function is called. */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (ev: Event) => (ev as BackButtonEvent).detail.register(priority, () => handler());
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
