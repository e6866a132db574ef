import type { BackButtonEvent } from '@ionic/react';

/** Ionic runs only the highest registered handler; overlays sit at 100. */
export const BackPriority = {
  navigator: 10,
  loader: 1000,
} as const;

/** Registers `handler` for every back press until the returned function is called. */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (ev: Event) => (ev as BackButtonEvent).detail.register(priority, (next) => {
    handler();
    void next;
  });
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
