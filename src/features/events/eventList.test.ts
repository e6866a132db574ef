/*
 * Drives EventListState and its helpers with real requests to a service started once for the file,
 * then compares what was sent with what the shared lists hold. The state object keeps only flags
 * and the chosen order; events and ids live in the arrays of `constants`, and the search text in
 * `searchController`, so they outlast a state and are emptied before each test. Promises returned
 * by the state's methods are awaited where a test needs the answer, while `start()` returns
 * nothing and has to be polled. Console errors are silenced where a load is made to fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../core/constants';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { connectClient } from '../../testing/demoSettings';
import { atScrollEnd, EventListState, prefetchStartPage, searchController, SORT_OPTIONS } from './eventList';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(() => app.close());
// The arrays are emptied in place because the code under test holds the same array objects. Events
// left over would make `start()` skip its load, and ids left over would go out as already held.
beforeEach(() => {
  app.reset();
  for (const list of [constants.eventLists, constants.eventIdList, constants.searchLists, constants.searchEventIdList]) list.length = 0;
  searchController.text = '';
});

/**
 * The furthest scroll offset is 1600 - 700 = 900, so this is exactly the end.
 */
const END = { scrollTop: 900, scrollHeight: 1600, clientHeight: 700 };
/**
 * Turns each recorded request into a plain object, in sending order, so `[1]` is the second
 * request to that action and `at(-1)` the latest.
 */
const sentTo = (action: string) => app.sent.filter((r) => r.action === action).map((r) => Object.fromEntries(r.params));
const titles = (list: readonly { title?: string }[]) => list.map((e) => e.title);

/**
 * Only the state is new: a second one made in the same test still sees the events the first one
 * loaded.
 */
function newState() {
  const rebuild = vi.fn();
  return { state: new EventListState(rebuild), rebuild };
}

describe('the end of the scroll', () => {
  // With a furthest offset of 900 and one pixel of slack, 899 to 901 counts as the end: 899.5
  // passes, 600 and 960 do not. The last two cases have a furthest offset of 0 and -200, and a
  // page that cannot scroll has no end to reach.
  it.each([
    ['at the end', END, true],
    ['half a pixel short of it', { ...END, scrollTop: 899.5 }, true],
    ['above it', { ...END, scrollTop: 600 }, false],
    ['pulled past it (overscroll)', { ...END, scrollTop: 960 }, false],
    ['pulled down at the top of a short page', { scrollTop: -30, scrollHeight: 700, clientHeight: 700 }, false],
    ['a page that cannot scroll', { scrollTop: 0, scrollHeight: 500, clientHeight: 700 }, false],
  ])('%s: %s', (_case, metrics, expected) => {
    expect(atScrollEnd(metrics)).toBe(expected);
  });
});

describe('paging', () => {
  it('starts with a first page, asks for the next with the held ids, and stops at an empty page until refresh', async () => {
    const { state } = newState();
    state.start();
    await vi.waitFor(() => expect(constants.eventLists).toHaveLength(10));
    // There is no `ordering` key here: it is left out of the request until a sort has been chosen.
    expect(sentTo('getMessageListProgressive.php')).toEqual([{ lang: 'en', news_ids: '[]', event_ids: '[]', sort_by_event_start: 'yes' }]);

    // A second scroll event while the page loads sends nothing more.
    const loading = state.onScroll(END);
    // `canLoadMore` is cleared before the first request goes out, so the second call is turned
    // away in the same tick, without waiting for an answer.
    expect(state.onScroll(END)).toBeUndefined();
    await loading;
    // The id list has grown to twenty by now, but the request was built when it held ten, hence
    // the slice.
    const held = sentTo('getMessageListProgressive.php')[1].event_ids;
    expect(held).toBe(`[${constants.eventIdList.slice(0, 10).join(', ')}]`);
    expect(constants.eventLists).toHaveLength(20);
    expect(new Set(constants.eventIdList).size).toBe(20);

    // A page with even one event leaves `canLoadMore` true, so reaching the 48th event does not
    // end the loop; the empty page after it does.
    while (state.canLoadMore) await state.onScroll(END);
    const requests = sentTo('getMessageListProgressive.php').length;
    expect(constants.eventLists).toHaveLength(48);
    expect(state.onScroll(END)).toBeUndefined();
    expect(sentTo('getMessageListProgressive.php')).toHaveLength(requests);

    // `refresh()` empties the id list before asking. With the ids still held, the service would be
    // told to skip the events that belong on the first page.
    await state.refresh();
    expect(sentTo('getMessageListProgressive.php').at(-1)?.event_ids).toBe('[]');
    expect(constants.eventLists).toHaveLength(10);
    expect(state.canLoadMore).toBe(true);
  });

  it('loads the next page when the focus reaches one of the last three cards, busy until it arrives', async () => {
    const { state } = newState();
    await state.loadFirstPage();
    // With ten cards the threshold is 10 - 3 = 7: index 6 is too early and 7 loads. Index 9 is
    // past the threshold too, but a page is already on its way.
    expect(state.onCardFocused(6)).toBeUndefined();
    const loading = state.onCardFocused(7);
    expect(state.loadingMore).toBe(true);
    expect(state.onCardFocused(9)).toBeUndefined();
    await loading;
    expect(state.loadingMore).toBe(false);
    expect(constants.eventLists).toHaveLength(20);
  });

  it('takes the first page that the start-up chain asked for, without asking again', async () => {
    // The prefetched promise is kept at module level until a first load takes and clears it. It is
    // used only while the state still has its starting order, which a new state has.
    prefetchStartPage();
    const { state } = newState();
    state.start();
    await vi.waitFor(() => expect(state.shown.length).toBeGreaterThan(0));
    expect(sentTo('getMessageListProgressive.php')).toEqual([{ lang: 'en', news_ids: '[]', event_ids: '[]', sort_by_event_start: 'yes' }]);
    expect(state.canLoadMore).toBe(true);
  });

  it('sends nothing at start when the shared list holds events', async () => {
    const { state } = newState();
    await state.loadFirstPage();
    app.sent.length = 0;
    const fresh = newState().state;
    // Whether to load is decided at once; a load would be under way on return.
    const load = vi.spyOn(fresh, 'loadFirstPage');
    fresh.start();
    expect(load).not.toHaveBeenCalled();
    expect(app.sent).toEqual([]);
  });

  it('keeps the list after a lost connection, and scrolling loads nothing more until a first page', async () => {
    const { state, rebuild } = newState();
    await state.loadFirstPage();
    const before = [...constants.eventLists];
    // The client is shared by the whole file, so the `finally` has to point it back at the service
    // even when an assertion throws.
    connectClient('http://127.0.0.1:9');
    try {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await state.onScroll(END);
      errors.mockRestore();
    } finally {
      connectClient(app.service.url);
    }
    expect(constants.eventLists).toEqual(before);
    // The flag was cleared when the request started, and only an applied answer sets it again, so
    // a failed page leaves it false.
    expect(state.canLoadMore).toBe(false);
    expect(rebuild).toHaveBeenCalled();
    expect(state.onScroll(END)).toBeUndefined();
  });
});

describe('sorting', () => {
  it.each(SORT_OPTIONS.map((o) => [o.label, o] as const))('"%s" sends its order and replaces the list', async (_label, option) => {
    const { state, rebuild } = newState();
    await state.loadFirstPage();
    // Twenty events are held before sorting, so the ten at the end show that the new page replaced
    // the list and was not appended.
    await state.onScroll(END);
    state.openSort();
    // Forgets the rebuilds of the loads and of `openSort()`, leaving only those that
    // `chooseSort()` causes.
    rebuild.mockClear();
    const loading = state.chooseSort(option);
    // The cards stay on screen until the answer: nothing rebuilds before it.
    expect(rebuild).not.toHaveBeenCalled();
    await loading;
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(state.sorting).toBe(false);
    expect(sentTo('getMessageListProgressive.php').at(-1)).toEqual({
      lang: 'en',
      news_ids: '[]',
      event_ids: '[]',
      sort_by_event_start: option.sortByEventStart,
      ordering: option.ordering,
    });
    expect(constants.eventLists).toHaveLength(10);
  });

  it('puts the oldest post first for "Sort by post date (Oldest)"', async () => {
    const { state } = newState();
    await state.chooseSort(SORT_OPTIONS[3]);
    const posted = constants.eventLists.map((e) => e.createDt.date.getTime());
    // The copy matters: `sort` works in place and would otherwise reorder the very array being
    // checked.
    expect(posted).toEqual([...posted].sort((a, b) => a - b));
  });
});

describe('search', () => {
  it('sends one search with the whole text after the pause, then an empty field sends none and keeps the results', async () => {
    const { state } = newState();
    const search = vi.spyOn(state, 'searchFirstPage');
    // Only the pause's timer is faked; the request itself runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      state.focusSearch();
      for (const text of ['w', 'wi', 'win']) {
        state.changeSearch(text);
        // Each change restarts the 500 ms pause. After three rounds 1497 ms have passed, but only
        // 499 since "win", so one more millisecond fires the search.
        vi.advanceTimersByTime(499);
      }
      expect(search).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(search.mock.calls).toEqual([['win']]);
      await search.mock.results[0].value;
      expect(sentTo('searchMessage.php')).toEqual([{ lang: 'en', news_ids: '[]', event_ids: '[]', keyword: 'win' }]);
      expect(titles(state.shown).every((t) => t?.startsWith('Wine Tasting Evening'))).toBe(true);

      // An empty text returns before the debouncer is touched; running all timers shows that none
      // was left to send a search.
      state.changeSearch('');
      vi.runAllTimers();
      expect(search).toHaveBeenCalledTimes(1);
      expect(sentTo('searchMessage.php')).toHaveLength(1);
      expect(state.shown.length).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends "&" so that it cannot split the request text', async () => {
    const { state } = newState();
    state.focusSearch();
    state.changeSearch('R&D');
    // Called directly to avoid waiting for the pause. The text was set first because an answer is
    // applied only while its keyword is the current one.
    await state.searchFirstPage('R&D');
    expect(sentTo('searchMessage.php')).toEqual([{ lang: 'en', news_ids: '[]', event_ids: '[]', keyword: 'R%26D' }]);
  });

  it('tells screen readers the count of an applied answer and of nothing dropped, and when a refresh arrived', async () => {
    const announce = vi.fn();
    const state = new EventListState(vi.fn(), announce);
    state.focusSearch();
    state.changeSearch('golf');
    const dropped = state.searchFirstPage('golf');
    // Changing the text before the first answer arrives makes that answer outdated, so no count is
    // announced for it.
    state.changeSearch('nothing like this');
    await dropped;
    await state.searchFirstPage('nothing like this');
    state.changeSearch('golf');
    await state.searchFirstPage('golf');
    expect(announce.mock.calls).toEqual([['0 results'], ['6 results']]);

    await state.refresh();
    expect(announce).toHaveBeenLastCalledWith('Events refreshed');
  });

  it('drops the answer for a keyword that is no longer in the field', async () => {
    const { state } = newState();
    state.focusSearch();
    state.changeSearch('golf');
    const old = state.searchFirstPage('golf');
    state.changeSearch('wine');
    expect(await old).toBe(false);
    expect(constants.searchLists).toEqual([]);

    await state.searchFirstPage('wine');
    const stale = state.searchFirstPage('wine');
    // The wanted check comes before the results are cleared, so a dropped answer leaves the
    // earlier "wine" results in place.
    state.cancelSearch();
    expect(await stale).toBe(false);
    expect(titles(constants.searchLists).every((t) => t?.startsWith('Wine'))).toBe(true);
  });

  it('tapping the field again keeps the results; "Cancel" shows the normal list as it was', async () => {
    const { state } = newState();
    await state.loadFirstPage();
    const normal = titles(constants.eventLists);
    state.focusSearch();
    state.changeSearch('golf');
    await state.searchFirstPage('golf');
    expect(state.shown).toHaveLength(6);

    state.focusSearch();
    expect(state.shown).toHaveLength(6);
    // A next page of results skips the ones held.
    await state.onScroll(END);
    expect(sentTo('searchMessage.php').at(-1)?.event_ids).toBe(`[${constants.searchEventIdList.join(', ')}]`);
    expect(state.canLoadMore).toBe(false);

    state.cancelSearch();
    expect(searchController.text).toBe('');
    expect(titles(state.shown)).toEqual(normal);
  });

  it('a page that comes back with text in the field shows the results for that text', async () => {
    const { state: first } = newState();
    first.start();
    first.focusSearch();
    first.changeSearch('golf');
    // The first state's search is still waiting for its pause; once disposed, its timer callback
    // does nothing. The text stays in `searchController` for the next state.
    first.dispose();

    const { state } = newState();
    state.start();
    expect(state.searching).toBe(true);
    // The pending count rises before the first await, so the search shows as running as soon as
    // `start()` returns.
    expect(state.searchRunning).toBe(true);
    await vi.waitFor(() => expect(state.searchRunning).toBe(false));
    expect(sentTo('searchMessage.php').at(-1)).toMatchObject({ keyword: 'golf', event_ids: '[]' });
    expect(titles(state.shown).every((t) => t?.startsWith('Golf Day'))).toBe(true);
  });

  it('tells an answer without results from one not yet come', async () => {
    const { state } = newState();
    state.focusSearch();
    // The result area is empty both now and after an answer without matches; this flag is what
    // tells the two apart.
    expect(state.searchAnswered).toBe(false);
    state.changeSearch('no such event');
    await state.searchFirstPage('no such event');
    expect(state.searchAnswered).toBe(true);
    expect(state.shown).toEqual([]);
  });
});

describe('a load that fails', () => {
  const offline = async (work: () => Promise<unknown>) => {
    connectClient('http://127.0.0.1:9');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await work();
    } finally {
      errors.mockRestore();
      connectClient(app.service.url);
    }
  };

  it('says why when there is nothing to show, and the retry clears it', async () => {
    const { state } = newState();
    await offline(() => state.loadFirstPage());
    expect(state.listFailure).toBe('The service cannot be reached. Please check your connection and try again.');
    expect(state.loading).toBe(false);
    await state.refresh();
    expect(state.listFailure).toBeUndefined();
    expect(state.shown.length).toBeGreaterThan(0);
  });

  it('keeps the events it shows, without a message, when a later load fails', async () => {
    const { state } = newState();
    await state.loadFirstPage();
    const before = [...constants.eventLists];
    // `refresh()` empties the ids but not the events, and a failure message is set only when no
    // events are held.
    await offline(() => state.refresh());
    expect(state.listFailure).toBeUndefined();
    expect(constants.eventLists).toEqual(before);
  });

  it('says why a search found nothing to show when it failed', async () => {
    const { state } = newState();
    // A search failure is recorded only for the current keyword while searching, so the field is
    // focused and filled before the failing call.
    state.focusSearch();
    state.changeSearch('golf');
    await offline(() => state.searchFirstPage('golf'));
    expect(state.searchFailure).toMatch(/cannot be reached/);
    await state.retrySearch();
    expect(state.searchFailure).toBeUndefined();
    expect(state.shown.length).toBeGreaterThan(0);
  });
});
