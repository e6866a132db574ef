import { lazyScreen } from '../../ui/lazy';
import type { ComposeScreenProps } from './ComposeScreen';

/**
 * The compose and edit screen, loaded on demand: only administrators open it.
 * Detail screens push `() => <LazyComposeScreen mode="edit" kind="events" event={event} />`.
 */
export const LazyComposeScreen = lazyScreen<ComposeScreenProps>(() => import('./ComposeScreen').then((m) => m.ComposeScreen));
