import { useSyncExternalStore } from 'react';

// The phone's "reduce motion" setting: pushes, pops and overlays then appear
// without sliding or fading. Read at each use, so a change while the app runs applies.
const QUERY = '(prefers-reduced-motion: reduce)';
const media = () => (typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined);

export const motionAllowed = (): boolean => !media()?.matches;

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** False while the phone asks for reduced motion; follows its changes. */
export function useMotionAllowed(): boolean {
  return useSyncExternalStore(subscribe, motionAllowed, () => true);
}
