import { useEffect } from 'react';
import { webPush } from '../platform/push';

declare global {
  interface Window {
    /** Demo builds only. */
    __demo?: {
      /** Notifications and the push token, as a phone's push service would deliver them. */
      push: typeof webPush;
    };
  }
}

/** In demo builds, lets the demo and the tests play the phone's push service. */
export function DemoHooks() {
  useEffect(() => {
    window.__demo = { push: webPush };
    return () => {
      delete window.__demo;
    };
  }, []);
  return null;
}
