import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close, searchOutline, swapVertical } from 'ionicons/icons';
import { OfflineNotice, useOffline } from '../../ui/offline';
import { lazy, Suspense, type ComponentType, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { announce } from '../../ui/announce';
import { lazyScreen } from '../../ui/lazy';
import { LoadFailure } from '../../ui/LoadFailure';
import { useNavigator } from '../../ui/navigator';
import { OfflineMark } from '../../ui/OfflineMark';
import { offlineMark } from '../../ui/offlineLists';
import type { Event } from '../../records/messages';
import { EventCards, PLAIN_LIST_LIMIT } from './EventCards';
import { EventListState, searchController, SORT_OPTIONS } from './eventList';
import './events.css';

// The detail, with its gallery and menus, loads when the first card is opened.
const EventsDetail = lazyScreen(() => import('./EventsDetail').then((m) => m.EventsDetail));

// The cards are drawn by code that is part of the start page: a lazy list would
// hold the first card back behind its Suspense boundary, which React reveals
// no sooner than 300 ms after its fallback. Pull to refresh is asked for right
// after the first paint; should it fail to load, the page does without it.
let refresherCode: Promise<{ default: ComponentType<{ onRefresh: () => void }> }> | undefined;
const loadRefresher = () => (refresherCode ??= import('../../ui/refresher').catch(() => ({ default: () => null })));
const PullToRefresh = lazy(loadRefresher);

function preloadRefresher(): void {
  void loadRefresher();
}

/** The Event tab: events page by page, search, sort and pull to refresh. */
export function EventScreen() {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new EventListState(rebuild, announce));
  const [text, setText] = useState(searchController.text);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const navigator = useNavigator();

  // Before the first paint: the request leaves as soon as the page exists.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(preloadRefresher, []);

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

  // The sort button is gone while the options show: the focus moves into them,
  // and comes back to the button when they close, so a keyboard never lands on the page body.
  const sortButton = useRef<HTMLButtonElement>(null);
  const sortOptions = useRef<HTMLDivElement>(null);
  const focusSortButton = useRef(false);
  const closeSort = () => {
    focusSortButton.current = true;
    state.closeSort();
  };
  const chooseSort = (option: (typeof SORT_OPTIONS)[number]) => {
    focusSortButton.current = true;
    announce(option.label);
    void state.chooseSort(option);
  };
  useLayoutEffect(() => {
    if (state.sorting) sortOptions.current?.querySelector<HTMLElement>('.sort-card.current')?.focus();
    else if (focusSortButton.current) {
      focusSortButton.current = false;
      sortButton.current?.focus();
    }
  }, [state.sorting]);

  // Escape leaves the sort cards as "Close" does, wherever the focus is.
  useEffect(() => {
    if (!state.sorting) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      focusSortButton.current = true;
      state.closeSort();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, state.sorting]);

  // The shared list changes in place; a new array tells the virtual list to look again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => [...state.shown], [state, version]);

  // Back from the saved pass: a list that could not load then loads now.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline && state.shown.length === 0) void state.refresh();
    wasOffline.current = offline;
  }, [offline, state]);

  const open = (event: Event) => void navigator.push(() => <EventsDetail event={event} />);

  if (state.sorting) {
    return (
      <IonContent ref={contentRef} className="event-page">
        <div className="sort-options" role="group" aria-label="Sort" ref={sortOptions}>
          <button type="button" className="sort-close" onClick={closeSort}>
            <IonIcon icon={close} aria-hidden="true" />
            Close
          </button>
          {SORT_OPTIONS.map((option) => {
            const current = option === state.currentSort;
            return (
              <button
                key={option.label}
                type="button"
                className={current ? 'sort-card current' : 'sort-card'}
                aria-pressed={current}
                onClick={() => chooseSort(option)}
              >
                {option.label}
                {current && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            );
          })}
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
      {!state.searching && (
        <div className="page-offline">
          <OfflineMark text={offlineMark('events')} />
        </div>
      )}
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
        <button type="button" className="sort-button" aria-label="Sort" ref={sortButton} onClick={() => state.openSort()}>
          <IonIcon icon={swapVertical} aria-hidden="true" />
        </button>
      </div>
      {offline && shown.length === 0 ? <OfflineNotice /> : <ListStatus state={state} empty={shown.length === 0} />}
      {/* A short list is drawn at once; only a virtual one waits for the page's scroll element. */}
      {(scrollParent || shown.length <= PLAIN_LIST_LIMIT) && (
        <div
          className="event-list"
          aria-busy={state.loadingMore}
          onFocus={(event) => {
            const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
            if (slot) void state.onCardFocused(Number(slot.dataset.cardIndex));
          }}
        >
          <EventCards scrollParent={scrollParent} events={shown} onOpen={open} />
        </div>
      )}
    </IonContent>
  );
}

/** What the area under the search row says when it has no cards to show, or while a search runs. */
function ListStatus({ state, empty }: { state: EventListState; empty: boolean }) {
  if (state.searching) {
    if (state.searchRunning) {
      return (
        <div className="list-status" role="status" aria-label="Searching">
          <IonSpinner aria-hidden="true" />
        </div>
      );
    }
    if (!empty) return null;
    if (state.searchFailure !== undefined) return <LoadFailure message={state.searchFailure} onRetry={() => void state.retrySearch()} />;
    return state.searchAnswered ? <p className="list-status">No results</p> : null;
  }
  if (!empty) return null;
  if (state.loading) {
    return (
      <div className="list-status" role="status" aria-label="Loading the events">
        <IonSpinner aria-hidden="true" />
      </div>
    );
  }
  return state.listFailure !== undefined ? <LoadFailure message={state.listFailure} onRetry={() => void state.refresh()} /> : null;
}
