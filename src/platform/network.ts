// The plugin loads on phones only, so the web start download carries no Capacitor code.
const plugin = () => import('@capacitor/network').then((m) => m.Network);
import { byPlatform } from './runtime';

/** Whether the device has a connection, as the platform reports it, and word when that changes. */
export interface Connectivity {
  /** True when the device reports a connection (which says nothing about the service answering). */
  isConnected(): Promise<boolean>;
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

const connectivity = byPlatform<Connectivity>({
  phone: () => ({
    isConnected: async () => (await (await plugin()).getStatus()).connected,
    subscribe(listener) {
      const handle = plugin().then((Network) => Network.addListener('networkStatusChange', (status) => listener(status.connected)));
      return () => void handle.then((h) => h.remove());
    },
  }),
  web: () => ({
    isConnected: async () => typeof navigator === 'undefined' || navigator.onLine,
    subscribe(listener) {
      // Outside a page (the logic tests) there is nothing to hear.
      if (typeof window === 'undefined') return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  }),
});

export const isConnected = (): Promise<boolean> => connectivity().isConnected();
export const onConnectivityChange = (listener: (connected: boolean) => void): (() => void) => connectivity().subscribe(listener);
