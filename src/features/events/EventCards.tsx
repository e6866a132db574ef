import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { EventCard, type EventCardsProps } from './EventCard';

/** The event cards, only those near the screen in the document, so 2,000 of them scroll as smoothly as 20. */
export function EventCards({ scrollParent, events, onOpen }: EventCardsProps) {
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={events}
      computeItemKey={(index, event) => `${event.eventId ?? 'none'}-${index}`}
      itemContent={(_index, event) => <EventCard event={event} onOpen={onOpen} />}
    />
  );
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': DetailedHTMLProps<HTMLAttributes<HTMLIonRefresherElement>, HTMLIonRefresherElement>;
      'ion-refresher-content': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/**
 * Pull to refresh, as Ionic's own elements defined here rather than through
 * the React wrappers, whose code would otherwise load with the start page.
 * The spinner closes at once: the list changes when the answer arrives.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    defineRefresher();
    defineRefresherContent();
    const element = ref.current;
    const refresh = (event: Event) => {
      latest.current();
      void (event as CustomEvent<{ complete(): Promise<void> }>).detail.complete();
    };
    element?.addEventListener('ionRefresh', refresh);
    return () => element?.removeEventListener('ionRefresh', refresh);
  }, []);
  return (
    <ion-refresher ref={ref} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
