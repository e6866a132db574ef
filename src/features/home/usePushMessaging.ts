import { useEffect, useReducer } from 'react';
import { constants, PrefKeys } from '../../core/constants';
import { preferences } from '../../platform/preferences';
import { pushClient } from '../../platform/push';
import { useNavigator } from '../../ui/navigator';

/**
 * The home screen's part in push messaging, renewed by every home screen:
 * its handlers replace the previous screen's, it asks for permission and
 * fetches the token that the next login sends as "push_key".
 */
export function usePushMessaging(): void {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const client = pushClient();
    const release = client.setHandlers({
      onMessage: () => rebuild(),
      onLaunch: (payload) => {
        rebuild();
        // Launches are rare: the routing and the item page load when one comes.
        void import('./pushRouting').then(({ navigateToItemDetail }) => navigateToItemDetail(payload, navigator));
      },
      // Returning from the background opens nothing.
      onResume: () => {},
    });
    client.requestPermission().then(
      (state) => console.info('notification permission:', state),
      (error: unknown) => console.warn('notification permission not asked', error),
    );
    client.token().then(
      (token) => {
        constants.pushKey = token;
        preferences.set(PrefKeys.pushKey, token).catch((error: unknown) => console.warn('push token not stored', error));
        rebuild();
      },
      // pushKey and the stored one stay as they were.
      (error: unknown) => console.warn('push token not received', error),
    );
    return release;
  }, [navigator]);
}
