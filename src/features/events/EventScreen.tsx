import { IonContent, IonIcon } from '@ionic/react';
import { searchOutline, swapVertical } from 'ionicons/icons';
import { lazy, Suspense, type ComponentType, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { announce } from '../../ui/announce';
import { lazyScreen } from '../../ui/lazy';
import { useNavigator } from '../../ui/navigator';
import type { Event } from '../news/records';
import { PlainEventCards } from './EventCard';
import { EventListState, searchController, SORT_OPTIONS } from './eventList';
import './events.css';

// The detail, with its gallery and menus, loads when the first card is opened.
const EventsDetail = lazyScreen(() => import('./EventsDetail').then((m) => m.EventsDetail));

// The virtual list and pull to refresh are not part of the start page: their
// code is asked for when the list first renders, beside its first page, so it
// does not compete with the start-up check. Should it fail to load, every card
// is drawn plainly instead.
const PullToRefresh = lazy<ComponentType<{ onRefresh: () => void }>>(() =>
  import('../../ui/refresher').catch(() => ({ default: () => null })),
);
const EventCards = lazy(() =>
  import('./EventCards').then(
    (m) => ({ default: m.EventCards }),
    (error: unknown) => {
      console.error('virtual list not loaded', error);
      return { default: PlainEventCards };
    },
  ),
);

/** The Event tab: events page by page, search, sort and pull to refresh. */
export function EventScreen() {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new EventListState(rebuild, announce));
  const [text, setText] = useState(searchController.text);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const navigator = useNavigator();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The list is drawn inside the page's own scroll, so the whole page scrolls
  // as one and the end-of-scroll rule sees that scroll.
  useEffect(() => {
    let live = true;
    let element: HTMLElement | undefined;
    const onScroll = () => {
      if (element) void state.onScroll(element);
    };
    void contentRef.current?.getScrollElement().then((found) => {
      if (!live) return;
      element = found;
      element.addEventListener('scroll', onScroll, { passive: true });
      setScrollParent(found);
    });
    return () => {
      live = false;
      element?.removeEventListener('scroll', onScroll);
    };
  }, [state, state.sorting]);

  // The shared list changes in place; a new array tells the virtual list to look again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => [...state.shown], [state, version]);

  const open = (event: Event) => void navigator.push(() => <EventsDetail event={event} />);

  if (state.sorting) {
    return (
      <IonContent ref={contentRef} className="event-page">
        <div className="sort-options" role="group" aria-label="Sort">
          {SORT_OPTIONS.map((option) => (
            <button key={option.label} type="button" className="sort-card" onClick={() => void state.chooseSort(option)}>
              {option.label}
            </button>
          ))}
        </div>
      </IonContent>
    );
  }

  const cancel = () => {
    setText('');
    state.cancelSearch();
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  return (
    <IonContent ref={contentRef} className="event-page">
      <Suspense fallback={null}>
        <PullToRefresh onRefresh={() => void state.refresh()} />
      </Suspense>
      <h1 className="display-heading page-heading">Event &amp; Seminars</h1>
      <h2 className="page-subheading">Member&apos;s news</h2>
      <div className="search-row">
        <label className="search-field">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="Search by event"
            aria-label="Search by event"
            value={text}
            // A tap opens the search; a keyboard passing through the field
            // does not, until something is typed.
            onClick={() => state.focusSearch()}
            onChange={(e) => {
              setText(e.target.value);
              if (!state.searching) state.focusSearch();
              state.changeSearch(e.target.value);
            }}
          />
        </label>
        {state.searching && (
          <button type="button" className="search-cancel" onClick={cancel}>
            Cancel
          </button>
        )}
        <button type="button" className="sort-button" aria-label="Sort" onClick={() => state.openSort()}>
          <IonIcon icon={swapVertical} aria-hidden="true" />
        </button>
      </div>
      {scrollParent && (
        <div
          className="event-list"
          aria-busy={state.loadingMore}
          onFocus={(event) => {
            const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
            if (slot) void state.onCardFocused(Number(slot.dataset.cardIndex));
          }}
        >
          <Suspense fallback={null}>
            <EventCards scrollParent={scrollParent} events={shown} onOpen={open} />
          </Suspense>
        </div>
      )}
    </IonContent>
  );
}
