import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { RefresherEventDetail } from '@ionic/core/components';
import type { ReactNode } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': { slot?: string; children?: ReactNode; onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void };
      'ion-refresher-content': Record<string, never>;
    }
  }
}

defineRefresher();
defineContent();

/** Ionic's pull-to-refresh, used as its web component so its code loads with this chunk only. */
export default function Refresher({ onRefresh }: { onRefresh: () => void }) {
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(event) => {
        onRefresh();
        // The spinner closes at once; the list changes when the answer arrives.
        void event.detail.complete();
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
