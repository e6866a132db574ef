/*
 * Shows the deals tab and keeps it current. Each load goes through one function, run on opening,
 * on a pull and when the offline state ends; its outcome becomes a single area value that decides
 * what is drawn. Numbered requests let the last one started win. A tapped card hands back its
 * position, which is looked up in the shared deals list to open the detail page.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OfflineNotice, useOffline } from '../../ui/offline';
import { constants } from '../../core/constants';
import { announce } from '../../ui/announce';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { describeFailure } from '../../ui/failure';
import { EventItems } from '../../ui/EventItems';
import { lazyScreen } from '../../ui/lazy';
import { useNavigator } from '../../ui/navigator';
import { getDeals } from './deals';
import type { Deal } from '../../records/deals';
import './deals.css';

const DealsDetail = lazyScreen(() => import('./DealsDetail').then((m) => m.DealsDetail));

/**
 * One value holds the whole state, so a list and an error can never show together. 'refused' is an
 * answer from the service without deals; 'failed' is a request that threw.
 */
type Area =
  { kind: 'waiting' } | { kind: 'list'; deals: Deal[] } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string };

/** The members' deals tab: the offers as cards, newest first; pulling down loads them again. */
export function DealsScreen() {
  const navigator = useNavigator();
  const [area, setArea] = useState<Area>({ kind: 'waiting' });
  // Requests are not cancelled: only the one started last may change what the area shows.
  const latest = useRef(0);

  const start = useCallback((refreshed = false) => {
    // With two requests running, the first holds 1 while the counter stands at 2, so the first
    // answer is dropped whenever it arrives.
    const ticket = ++latest.current;
    getDeals().then(
      (outcome) => {
        if (ticket !== latest.current) return;
        setArea('deals' in outcome ? { kind: 'list', deals: outcome.deals } : { kind: 'refused', message: outcome.refused });
        // Said only after a pull: the load on opening and the one after being offline leave
        // refreshed false.
        if (refreshed && 'deals' in outcome) announce('Deals refreshed');
      },
      (error: unknown) => {
        console.error('The deals could not be loaded.', error);
        if (ticket === latest.current) setArea({ kind: 'failed', message: describeFailure(error).message });
      },
    );
  }, []);

  useEffect(() => start(), [start]);

  // Back from the saved pass: the list that could not load then loads now.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  // Loads only on the change from offline to online. The ref is updated after the test, which
  // still needs the previous value.
  useEffect(() => {
    if (wasOffline.current && !offline) start();
    wasOffline.current = offline;
  }, [offline, start]);

  const open = (index: number) => {
    const deal = constants.dealsLists[index];
    if (deal) void navigator.push(() => <DealsDetail deal={deal} />);
  };

  // Offline, a list already loaded stays on the screen; the other areas give way to the notice.
  return (
    <IonContent className="deals-screen">
      <PullToRefresh onRefresh={() => start(true)} />
      <div className="deals-page">
        <h1 className="display-heading">Deals</h1>
        <p className="deals-subtitle">Exclusive offer for you</p>
        {offline && area.kind !== 'list' ? <OfflineNotice /> : <DealsArea area={area} onOpen={open} />}
      </div>
    </IonContent>
  );
}

function DealsArea({ area, onOpen }: { area: Area; onOpen: (index: number) => void }) {
  switch (area.kind) {
    case 'waiting':
      return (
        <div className="deals-state" role="status" aria-label="Loading the deals">
          <IonSpinner aria-hidden="true" />
        </div>
      );
    case 'refused':
    case 'failed':
      return (
        <p className="deals-state" role="alert">
          {area.message}
        </p>
      );
    case 'list':
      if (area.deals.length === 0) return <p className="deals-state">No Deals</p>;
      return (
        <div className="deals-list">
          {area.deals.map((deal, index) => (
            <EventItems
              key={deal.dealId ?? index}
              title={deal.address}
              content={deal.description}
              date={deal.createDt}
              images={deal.images}
              onOpen={() => onOpen(index)}
            />
          ))}
        </div>
      );
  }
}
