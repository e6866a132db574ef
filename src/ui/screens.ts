import { lazyScreen } from './lazy';

/** The full-screen picture viewer, loaded when a picture is first opened. */
export const ImageDetail = lazyScreen(() => import('./ImageDetail').then((m) => m.ImageDetail));
