import { constants } from '../../core/constants';
import { Debouncer } from '../../core/debouncer';
import { isSuccess, Network, resultMessageOf, type Envelope } from '../../core/networking';
import { describeFailure } from '../../ui/failure';
import { addLoginWhenSet, idListText } from '../../core/requestParams';
import { Event } from '../../records/messages';
import { isNoConnection, keepList, keptEventJson, showKeptList } from '../../ui/offlineLists';

export interface SortOption {
  label: string;
  ordering: 'desc' | 'asc';
  sortByEventStart: 'yes' | 'no';
}

/** The sort cards, in display order. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { label: 'Sort by event date (Newest)', ordering: 'desc', sortByEventStart: 'yes' },
  { label: 'Sort by event date (Oldest)', ordering: 'asc', sortByEventStart: 'yes' },
  { label: 'Sort by post date (Newest)', ordering: 'desc', sortByEventStart: 'no' },
  { label: 'Sort by post date (Oldest)', ordering: 'asc', sortByEventStart: 'no' },
];

/** The search field's text: process-wide, so it survives tab switches while the page state does not. */
export const searchController = { text: '' };

/** A page load's outcome; `refused` holds the service's message when it said no. */
export interface PageOutcome {
  applied: boolean;
  empty: boolean;
  refused?: string;
  /** A first page was read and now is the list. */
  replaced?: boolean;
}

const refusedBy = (envelope: Envelope): PageOutcome => ({
  applied: false,
  empty: false,
  refused: resultMessageOf(envelope) ?? 'Try again later',
});

/** The ids the next request sends as held, in list order. */
function idsOf(events: readonly Event[]): number[] {
  return events.flatMap((e) => (e.eventId === undefined ? [] : [e.eventId]));
}

/** The "messages" of a successful answer; undefined for a refusal. Throws when a record cannot be read. */
function pageOf(envelope: Envelope): Event[] | undefined {
  if (!isSuccess(envelope)) return undefined;
  if (!Array.isArray(envelope.messages)) throw new Error('"messages" is not a list.');
  return envelope.messages.map((json) => Event.fromJson(json));
}

/** Replaces `list` with `page`, or keeps it when the page could not be read; true when it was replaced. */
function replaceWith(list: Event[], read: () => Event[] | undefined): boolean {
  let page: Event[] | undefined;
  try {
    page = read();
  } catch (error) {
    console.error('event list not readable', error);
    return false;
  }
  if (page) list.splice(0, list.length, ...page);
  return page !== undefined;
}

function rebuildIds(ids: number[], events: readonly Event[]): void {
  ids.splice(0, ids.length, ...idsOf(events));
}

/**
 * Puts a successful answer into a shared list and its id list: a first page
 * replaces the list (kept as it was when the page cannot be read), a next page
 * is appended (nothing changes when it cannot be read: this throws).
 */
function applyPage(envelope: Envelope, more: 'no' | 'yes', list: Event[], ids: number[]): PageOutcome {
  if (more === 'no') {
    const replaced = replaceWith(list, () => pageOf(envelope));
    rebuildIds(ids, list);
    return { applied: true, empty: false, replaced };
  }
  const page = pageOf(envelope) ?? [];
  list.push(...page);
  rebuildIds(ids, list);
  return { applied: true, empty: page.length === 0, replaced: false };
}

/**
 * A page of the normal list: a first page ("no") replaces `eventLists`, a next
 * page ("yes") is appended. Answers whether the load succeeded and, for a next
 * page, whether it brought anything.
 */
export async function getEvents(more: 'no' | 'yes', sort: { ordering: string; sortByEventStart: string }): Promise<PageOutcome> {
  const params = new Map([
    ['news_ids', idListText(constants.newsIdList)],
    ['event_ids', idListText(constants.eventIdList)],
    ['sort_by_event_start', sort.sortByEventStart],
  ]);
  if (sort.ordering !== '') params.set('ordering', sort.ordering);
  const envelope = await new Network().networking('getMessageListProgressive.php', addLoginWhenSet(params));
  if (!isSuccess(envelope)) return refusedBy(envelope);
  const outcome = applyPage(envelope, more, constants.eventLists, constants.eventIdList);
  // The first page is what a start with no connection shows.
  if (outcome.replaced) void keepList('events', constants.eventLists.map(keptEventJson));
  return outcome;
}

let startPage: Promise<PageOutcome> | undefined;

let firstPageShown: () => void = () => {};
/**
 * Settles once the Event tab's first load has ended, shown or failed: what
 * other tabs need is fetched after that, so it never competes with the first card.
 */
export const firstEventPage = new Promise<void>((resolve) => (firstPageShown = resolve));

/**
 * The first page of the list as the Event tab starts it (event date, the
 * service's own order), asked for by the start-up chain as soon as the login
 * has answered rather than when the tab mounts; the tab takes its answer.
 * The order of the calls stays: check, login, list.
 */
export function prefetchStartPage(): void {
  if (startPage || constants.eventLists.length > 0) return;
  startPage = getEvents('no', { ordering: '', sortByEventStart: 'yes' });
  startPage.catch(() => undefined);
}

/** Resolves once the start's first page has been answered or has failed, or at once when none was asked for. */
export function startPageSettled(): Promise<void> {
  return (startPage ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A page of search results for `keyword`. `stillWanted` is asked when the
 * answer arrives: an answer for a keyword that is no longer in the field is
 * dropped, so the results never belong to another text.
 */
export async function searchEvents(more: 'no' | 'yes', keyword: string, stillWanted: () => boolean = () => true): Promise<PageOutcome> {
  const params = new Map([
    ['news_ids', idListText(constants.newsIdList)],
    ['event_ids', idListText(constants.searchEventIdList)],
    // Sent as typed, but for "&", which would end the value early: the service
    // turns "%26" back, as it does for the compose screen's venue.
    ['keyword', keyword.replaceAll('&', '%26')],
  ]);
  const envelope = await new Network().networking('searchMessage.php', addLoginWhenSet(params));
  if (!stillWanted()) return { applied: false, empty: false };
  if (!isSuccess(envelope)) return refusedBy(envelope);
  // A first page of results replaces the old ones even when it cannot be read.
  if (more === 'no') constants.searchLists.length = 0;
  return applyPage(envelope, more, constants.searchLists, constants.searchEventIdList);
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * At the end of a page that can scroll, and not pulled past it (an overscroll
 * bounces back and must not count). One pixel of slack for fractional offsets.
 */
export function atScrollEnd({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): boolean {
  const max = scrollHeight - clientHeight;
  if (max <= 0 || scrollTop < 0) return false;
  return scrollTop >= max - 1 && scrollTop <= max + 1;
}

/** Focus within this many cards of the end loads the next page. */
const FOCUS_AHEAD = 3;

/** What a finished search says to a screen reader. */
export const resultCountText = (count: number) => (count === 1 ? '1 result' : `${count} results`);

const logFailure = (what: string) => (error: unknown) => console.error(what, error);

/**
 * The event page's state and what it does on each user action. The view reads
 * the members and renders; `rebuild` asks it to render again.
 */
export class EventListState {
  canLoadMore = true;
  /** The sort cards are shown instead of the page. */
  sorting = false;
  ordering = '';
  sortByEventStart = 'yes';
  searching = false;
  /** A next page is on its way (the list is busy). */
  loadingMore = false;
  /** The search text at its last change; null until the first one. */
  keyword: string | null = null;
  readonly debouncer = new Debouncer(500);
  /** A first page of the normal list is on its way. */
  loading = false;
  /** Why the normal list is empty: its first load failed. A list that shows events keeps them instead. */
  listFailure: string | undefined;
  /** The same for the search results. */
  searchFailure: string | undefined;
  /** An answer for the text in the field has been shown: an empty one means "No results". */
  searchAnswered = false;
  private pendingSearches = 0;
  private disposed = false;

  /** `onAnnounce` tells screen readers what changed where nothing else does (a search's count, a refresh). */
  constructor(
    private readonly onRebuild: () => void,
    private readonly onAnnounce: (message: string) => void = () => {},
  ) {}

  /** The records the page shows: the search results while searching. */
  get shown(): Event[] {
    return this.searching ? constants.searchLists : constants.eventLists;
  }

  /** A search has been sent and not yet answered. */
  get searchRunning(): boolean {
    return this.pendingSearches > 0;
  }

  private rebuild(): void {
    if (!this.disposed) this.onRebuild();
  }

  /**
   * The lists are global: a page that returns to them shows them without asking
   * again. The field keeps its text across tabs, so a page that comes back with
   * text in it shows the results for that text, not the normal list.
   */
  start(): void {
    const text = searchController.text;
    if (text !== '') {
      this.searching = true;
      this.keyword = text;
      constants.searchEventIdList.length = 0;
      constants.searchLists.length = 0;
      void this.searchFirstPage(text);
    }
    if (constants.eventLists.length === 0 || startPage) void this.loadFirstPage();
  }

  /** The page is gone; answers still fill the global lists but nothing renders. */
  dispose(): void {
    this.disposed = true;
  }

  /** Resolves true when the answer replaced the list. */
  async loadFirstPage(): Promise<boolean> {
    this.loading = true;
    // The start's own first page, already asked for by the start-up chain, in the order this list starts in.
    const started = startPage;
    startPage = undefined;
    try {
      const outcome = started && this.ordering === '' && this.sortByEventStart === 'yes' ? await started : await getEvents('no', this);
      if (!outcome.applied) return this.listFailed(outcome.refused ?? 'Try again later');
      this.listFailure = undefined;
      this.canLoadMore = true;
      return true;
    } catch (error) {
      logFailure('events not loaded')(error);
      // With no connection an empty list shows the first page kept at the last load.
      if (isNoConnection(error) && (await showKeptList('events', constants.eventLists, Event.fromJson))) {
        rebuildIds(constants.eventIdList, constants.eventLists);
        return false;
      }
      return this.listFailed(describeFailure(error).message);
    } finally {
      this.loading = false;
      this.rebuild();
      firstPageShown();
    }
  }

  private listFailed(message: string): false {
    if (constants.eventLists.length === 0) this.listFailure = message;
    return false;
  }

  /** The scroll rule: one next-page request at a time, and none after an empty or failed page. */
  onScroll(metrics: ScrollMetrics): Promise<void> | undefined {
    if (!atScrollEnd(metrics)) return undefined;
    return this.loadMore();
  }

  /**
   * The keyboard's form of the scroll rule: the focus reached one of the last
   * cards, so the next page comes before Tab runs out of cards.
   */
  onCardFocused(index: number): Promise<void> | undefined {
    if (index < this.shown.length - FOCUS_AHEAD) return undefined;
    return this.loadMore();
  }

  private loadMore(): Promise<void> | undefined {
    if (!this.canLoadMore) return undefined;
    this.canLoadMore = false;
    this.loadingMore = true;
    this.rebuild();
    const load = this.searching ? this.loadNextSearchPage(this.keyword ?? '') : this.loadNextPage();
    return load.catch(logFailure('next page not loaded')).finally(() => {
      this.loadingMore = false;
      this.rebuild();
    });
  }

  private async loadNextPage(): Promise<void> {
    const { applied, empty } = await getEvents('yes', this);
    if (applied) this.canLoadMore = !empty;
  }

  private async loadNextSearchPage(keyword: string): Promise<void> {
    const { applied, empty } = await searchEvents('yes', keyword, () => this.isCurrent(keyword));
    if (applied) this.canLoadMore = !empty;
  }

  private isCurrent(keyword: string): boolean {
    return !this.disposed && this.searching && this.keyword === keyword;
  }

  /** Tapping the field: an empty result area until the first answer, and "Cancel". */
  focusSearch(): void {
    // Tapping the field again while it searches leaves the results as they are.
    if (this.searching) return;
    constants.searchEventIdList.length = 0;
    constants.searchLists.length = 0;
    this.searching = true;
    this.searchAnswered = false;
    this.searchFailure = undefined;
    this.rebuild();
    // Text still in the field is searched at once: the results always belong to it.
    if (searchController.text !== '') {
      this.keyword = searchController.text;
      void this.searchFirstPage(this.keyword);
    }
  }

  /** Every change of the text; a non-empty one searches after a 500 ms pause. */
  changeSearch(text: string): void {
    searchController.text = text;
    this.keyword = text;
    if (text === '') return;
    this.debouncer.run(() => {
      if (this.disposed || !this.searching) return;
      constants.searchEventIdList.length = 0;
      void this.searchFirstPage(this.keyword ?? '');
    });
  }

  /** Resolves true when the answer replaced the results. */
  async searchFirstPage(keyword: string): Promise<boolean> {
    this.pendingSearches++;
    this.rebuild();
    try {
      const outcome = await searchEvents('no', keyword, () => this.isCurrent(keyword));
      if (outcome.applied) {
        this.searchAnswered = true;
        this.searchFailure = undefined;
        this.onAnnounce(resultCountText(constants.searchLists.length));
      } else if (outcome.refused) this.searchFailed(keyword, outcome.refused);
      return outcome.applied;
    } catch (error) {
      logFailure('search failed')(error);
      this.searchFailed(keyword, describeFailure(error).message);
      return false;
    } finally {
      this.pendingSearches--;
      this.rebuild();
    }
  }

  private searchFailed(keyword: string, message: string): void {
    if (this.isCurrent(keyword) && constants.searchLists.length === 0) this.searchFailure = message;
  }

  /** "Try again" under a failed search: the text in the field, from its first page. */
  retrySearch(): Promise<boolean> {
    this.searchFailure = undefined;
    constants.searchEventIdList.length = 0;
    return this.searchFirstPage(this.keyword ?? '');
  }

  /** Back to the normal list, as it was; the cleared text also ends any pending search. */
  cancelSearch(): void {
    searchController.text = '';
    this.keyword = '';
    this.searching = false;
    this.rebuild();
  }

  openSort(): void {
    this.sorting = true;
    this.rebuild();
  }

  /** Leaves the sort cards without choosing: the list shows again as it was. */
  closeSort(): void {
    this.sorting = false;
    this.rebuild();
  }

  /** The order the list is in; none chosen yet is the service's own, by event date, newest first. */
  get currentSort(): SortOption {
    const ordering = this.ordering === '' ? 'desc' : this.ordering;
    return SORT_OPTIONS.find((o) => o.ordering === ordering && o.sortByEventStart === this.sortByEventStart) ?? SORT_OPTIONS[0];
  }

  /** The cards stay until the first page of the new order arrives (or the next rebuild). */
  chooseSort(option: SortOption): Promise<boolean> {
    this.sorting = false;
    this.ordering = option.ordering;
    this.sortByEventStart = option.sortByEventStart;
    constants.eventIdList.length = 0;
    return this.loadFirstPage();
  }

  /** Pull to refresh: the normal list from its first page, also while search results are shown; a failed search runs again. */
  async refresh(): Promise<boolean> {
    if (this.searching && this.searchFailure !== undefined) void this.retrySearch();
    constants.eventIdList.length = 0;
    this.listFailure = undefined;
    this.rebuild();
    const applied = await this.loadFirstPage();
    if (applied) this.onAnnounce('Events refreshed');
    return applied;
  }
}
