import type { PushPayload } from '../../platform/push';
import { lazyScreen } from '../../ui/lazy';
import type { Navigator, Screen } from '../../ui/navigator';
import { closeOverlays } from '../../ui/overlays';
import { itemForMessage, type MessageBean } from './pushItems';

const DetailPage = lazyScreen(() => import('./DetailPage').then((m) => m.DetailPage));

interface ItemRoute {
  screen: Screen;
  /** Pushed once already: a closed page is not shown again, a fresh one takes its place. */
  opened: boolean;
}

// The item pages of the whole process, by route name.
const routes = new Map<string, ItemRoute>();

function newRoute(item: MessageBean): ItemRoute {
  const route: ItemRoute = { screen: () => <DetailPage itemId={item.itemId} />, opened: false };
  routes.set(item.routeName, route);
  return route;
}

/**
 * Opens the item page of a launching notification: dialogs and pop-ups over
 * the current screen close, then the item's page is pushed unless it is the
 * one shown. An unreadable notification opens and closes nothing.
 */
export async function navigateToItemDetail(payload: PushPayload, navigator: Navigator): Promise<void> {
  let item: MessageBean;
  try {
    item = itemForMessage(payload);
  } catch (error) {
    console.warn('notification not opened', error);
    return;
  }
  await closeOverlays();
  const cached = routes.get(item.routeName) ?? newRoute(item);
  if ((await navigator.current()) === cached.screen) return;
  const route = cached.opened ? newRoute(item) : cached;
  route.opened = true;
  await navigator.push(route.screen);
}
