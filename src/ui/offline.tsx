import { useSyncExternalStore } from 'react';
import { offlineState } from '../core/offline';

/** True while the app runs on the saved pass because the service cannot be reached. */
export function useOffline(): boolean {
  return useSyncExternalStore(offlineState.subscribe, offlineState.get);
}

export const OFFLINE_PAGE = 'Offline: this page needs a connection to the club. It loads when the connection returns.';

/** Said instead of figures or lists that only the service can give. */
export function OfflineNotice({ text = OFFLINE_PAGE }: { text?: string }) {
  return (
    <p className="offline-notice" role="status">
      {text}
    </p>
  );
}
