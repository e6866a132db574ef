/*
 * Runs the kept lists against an in-memory preference store: records are kept, read back or shown,
 * and the results compared. Two kinds of state carry over between calls, the stored copies and the
 * offline marks, so both are reset before each test. The cases cover the round trip, broken
 * copies, the life of a mark, logout, and which errors count as no connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../core/networking';
import { memoryStore, preferences, setPreferencesStore } from '../platform/preferences';
import {
  forgetKeptLists,
  isNoConnection,
  keepList,
  keptEventJson,
  keptNewsJson,
  offlineMark,
  readKeptList,
  showKeptList,
} from './offlineLists';
import { Event, News } from '../records/messages';

const NEWS = {
  news_id: 4,
  id: 10,
  title: 'Post',
  create_dt: '2026-12-20 09:30:00',
  lastupdate_dt: '2026-12-20 09:30:00',
  images: [{ image: 'a.jpg' }],
};
/**
 * Has no images key on purpose of the round trip below, which expects the record read back to hold
 * an empty list.
 */
const EVENT = {
  event_id: 7,
  id: 31,
  title: 'Walk',
  start_date: '2027-01-15',
  start_time: '19:30:00',
  venue: 'Pier 4',
  create_dt: '2026-12-01 08:00:00',
  lastupdate_dt: '2026-12-01 08:00:00',
  status: 'yes',
  quota: 20,
  is_full: 'no',
};
/**
 * Months count from 0, so 11 is December; the mark expected below shows this same day and time.
 */
const SAVED = new Date(2026, 11, 24, 21, 5);

beforeEach(async () => {
  // The store is swapped first, so that forgetting works on the new one. Forgetting also drops the
  // marks, so one set by an earlier test cannot leak in.
  setPreferencesStore(memoryStore());
  await forgetKeptLists();
});

describe('the kept lists', () => {
  it('read back as the records that were kept, the member answer of events included', async () => {
    await keepList('news', [keptNewsJson(News.fromJson(NEWS))], SAVED);
    await keepList('events', [keptEventJson(Event.fromJson(EVENT))], SAVED);

    const news = await readKeptList('news', News.fromJson);
    expect(news?.savedAt).toEqual(SAVED);
    expect(news?.records.map((n) => n.toJson())).toEqual([News.fromJson(NEWS).toJson()]);
    const events = await readKeptList('events', Event.fromJson);
    expect(events?.records.map(keptEventJson)).toEqual([keptEventJson(Event.fromJson(EVENT))]);
    // Checks the fields directly, because the comparison above would also pass if both sides had
    // lost the same field.
    expect(events?.records[0]).toMatchObject({ status: 'yes', quota: 20, isFull: 'no', images: [] });
  });

  // The last two cases have a valid empty list, so only the save time can get them rejected.
  it.each([
    ['not JSON', '{"savedAt":'],
    ['a record of the wrong type', JSON.stringify({ savedAt: SAVED.toISOString(), records: [{ ...NEWS, news_id: '4' }] })],
    ['no list of records', JSON.stringify({ savedAt: SAVED.toISOString(), records: null })],
    ['no save time', JSON.stringify({ records: [] })],
    ['an unreadable save time', JSON.stringify({ savedAt: 'yesterday', records: [] })],
  ])('drop a copy with %s, and forget it', async (_case, text) => {
    await preferences.set('keptNewsList', text);
    const list: News[] = [];
    expect(await showKeptList('news', list, News.fromJson)).toBe(false);
    expect(list).toEqual([]);
    expect(offlineMark('news')).toBeUndefined();
    // With a wrong key the checks above would still pass, since nothing would be found; this one
    // proves the copy was found and removed.
    expect(await preferences.get('keptNewsList')).toBeUndefined();
  });

  it('fill only an empty list, mark it with the save time, and lose the mark at the next load', async () => {
    await keepList('events', [keptEventJson(Event.fromJson(EVENT))], SAVED);
    // Id 8 differs from the kept 7, so a replaced or extended list would show.
    const shown = [Event.fromJson({ ...EVENT, event_id: 8 })];
    expect(await showKeptList('events', shown, Event.fromJson)).toBe(false);
    expect(shown.map((e) => e.eventId)).toEqual([8]);

    const empty: Event[] = [];
    expect(await showKeptList('events', empty, Event.fromJson)).toBe(true);
    expect(empty.map((e) => e.eventId)).toEqual([7]);
    expect(offlineMark('events')).toBe('Offline: last updated 24 Dec 2026 21:05');
    expect(offlineMark('news')).toBeUndefined();

    // Keeping even an empty list counts as a load and ends the mark.
    await keepList('events', [], new Date());
    expect(offlineMark('events')).toBeUndefined();
  });

  it('are forgotten at logout', async () => {
    await keepList('news', [], SAVED);
    await keepList('events', [], SAVED);
    await showKeptList('news', [], News.fromJson);
    await forgetKeptLists();
    expect(await readKeptList('news', News.fromJson)).toBeUndefined();
    expect(await readKeptList('events', Event.fromJson)).toBeUndefined();
    expect(offlineMark('news')).toBeUndefined();
  });

  // A status error means the service did answer, so it is not a lost connection; a timeout is.
  it.each([
    [new NetworkError('no', 'connection'), true],
    [new NetworkError('slow', 'timeout'), true],
    [new NetworkError('500', 'status', 500), false],
    [new TypeError('bug'), false],
  ])('count %s as no connection: %s', (error, expected) => {
    expect(isNoConnection(error)).toBe(expected);
  });
});
