import { Device } from '@capacitor/device';
import { platformName } from './runtime';

export interface DeviceData {
  platform: string;
  model: string;
  osVersion: string;
}

/** Model and OS version on phones; elsewhere nothing is read and both stay "". */
export async function readDeviceData(): Promise<DeviceData> {
  const platform = platformName();
  if (platform !== 'android' && platform !== 'ios') return { platform, model: '', osVersion: '' };
  const info = await Device.getInfo();
  return { platform, model: info.model, osVersion: info.osVersion };
}
