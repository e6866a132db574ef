import { lazyScreen } from '../../ui/lazy';

/** Compose and edit, loaded on demand: only administrators open it. */
export const ComposeScreen = lazyScreen(() => import('./ComposeScreen').then((m) => m.ComposeScreen));
