// The plugin loads on phones only, so the web start download carries no Capacitor code.
const plugin = () => import('@capacitor/device').then((m) => m.Device);
import { byPlatform, platformName } from './runtime';

export interface DeviceData {
  platform: string;
  model: string;
  osVersion: string;
}

interface DeviceAdapter {
  readDeviceData(): Promise<DeviceData>;
}

const device = byPlatform<DeviceAdapter>({
  phone: () => ({
    async readDeviceData() {
      const info = await (await plugin()).getInfo();
      return { platform: platformName(), model: info.model, osVersion: info.osVersion };
    },
  }),
  // A browser's user agent says nothing the service needs: both stay "".
  web: () => ({ readDeviceData: async () => ({ platform: platformName(), model: '', osVersion: '' }) }),
});

/** Model and OS version on phones; elsewhere nothing is read and both stay "". */
export function readDeviceData(): Promise<DeviceData> {
  return device().readDeviceData();
}
