import { useEffect } from 'react';
import { networkSettings } from '../core/networking';
import { pictureSettings } from '../platform/pictureSize';
import { webPush } from '../platform/push';

declare global {
  interface Window {
    /** Demo builds only. */
    __demo?: {
      /** Notifications and the push token, as a phone's push service would deliver them. */
      push: typeof webPush;
      /** The calls' time limits, so a test can meet a time-out without waiting two minutes. */
      network: typeof networkSettings;
      /** Whether picked pictures are made smaller (a benchmark turns it off for its "before"). */
      pictures: typeof pictureSettings;
    };
  }
}

/** In demo builds, lets the demo and the tests play the phone's push service. */
export function DemoHooks() {
  useEffect(() => {
    window.__demo = { push: webPush, network: networkSettings, pictures: pictureSettings };
    return () => {
      delete window.__demo;
    };
  }, []);
  return null;
}
