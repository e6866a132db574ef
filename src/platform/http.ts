import { fetchTransport, type Transport } from '../core/transport';
import { byPlatform, platformName } from './runtime';

/**
 * The transport of this platform: native HTTP on phones, fetch in browsers.
 * The native adapter loads on the first request (from the app itself on a
 * phone), so the web start page does not carry it.
 */
export const httpTransport = byPlatform<Transport>({
  phone: () => {
    let native: Promise<Transport> | undefined;
    return {
      async send(request) {
        native ??= Promise.all([import('./httpNative'), import('@capacitor/core')]).then(([{ nativeTransport }, { CapacitorHttp }]) =>
          nativeTransport(CapacitorHttp, platformName()),
        );
        return (await native).send(request);
      },
    };
  },
  web: () => fetchTransport,
});
