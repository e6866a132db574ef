import { formatDayMonthYear } from '../core/datePatterns';
import { asObject, listOf, RecordError, type JsonObject } from '../core/json';
import { NetworkError } from '../core/networking';
import { preferences } from '../platform/preferences';
import type { Event, News } from '../records/messages';

// The news list and the first page of the event list are kept on the device
// as they load (records only: pictures come from the file store), so that a
// start with no signal still shows what the member saw last.

export type KeptListKind = 'news' | 'events';

const KEYS: Record<KeptListKind, string> = { news: 'keptNewsList', events: 'keptEventList' };

/** The save time of the kept copy that a list now shows; none while the list is live. Global, as the lists are. */
const shownSince = new Map<KeptListKind, Date>();

/** A failed call that means the phone has no connection (or none that answers). */
export function isNoConnection(error: unknown): boolean {
  return error instanceof NetworkError && (error.kind === 'connection' || error.kind === 'timeout');
}

/** The event record with the member's answer, which `toJson` leaves out but the detail's button needs. */
export function keptEventJson(event: Event): JsonObject {
  return { ...event.toJson(), status: event.status ?? null, quota: event.quota ?? null, is_full: event.isFull ?? null };
}

export const keptNewsJson = (news: News): JsonObject => news.toJson();

/** Keeps a freshly loaded list; the list is live again, so it loses its offline mark. */
export async function keepList(kind: KeptListKind, records: JsonObject[], now = new Date()): Promise<void> {
  shownSince.delete(kind);
  try {
    await preferences.set(KEYS[kind], JSON.stringify({ savedAt: now.toISOString(), records }));
  } catch (error) {
    // A full or refused store costs only the offline copy.
    console.error('list not kept', error);
  }
}

/**
 * The kept copy, read as strictly as an answer. A copy that cannot be read
 * (an older format, a damaged store) is dropped and forgotten.
 */
export async function readKeptList<T>(
  kind: KeptListKind,
  fromJson: (json: unknown) => T,
): Promise<{ records: T[]; savedAt: Date } | undefined> {
  const text = await preferences.get(KEYS[kind]);
  if (!text) return undefined;
  try {
    const json = asObject(JSON.parse(text), 'the kept list');
    const savedAt = typeof json.savedAt === 'string' ? new Date(json.savedAt) : undefined;
    if (!savedAt || Number.isNaN(savedAt.getTime())) throw new RecordError('"savedAt" is not a date.');
    return { records: listOf(json.records, fromJson, '"records"'), savedAt };
  } catch (error) {
    console.error('kept list dropped', error);
    await preferences.remove(KEYS[kind]);
    return undefined;
  }
}

/**
 * After a load that found no connection: fills an empty `list` with the kept
 * copy and marks it. A list that already shows something keeps it. True when
 * the list changed.
 */
export async function showKeptList<T>(kind: KeptListKind, list: T[], fromJson: (json: unknown) => T): Promise<boolean> {
  if (list.length > 0) return false;
  const kept = await readKeptList(kind, fromJson);
  // A live answer may have filled the list while the copy was read.
  if (!kept || list.length > 0) return false;
  list.splice(0, list.length, ...kept.records);
  shownSince.set(kind, kept.savedAt);
  return true;
}

/** The text over a list that shows its kept copy; undefined while the list is live. */
export function offlineMark(kind: KeptListKind): string | undefined {
  const since = shownSince.get(kind);
  if (!since) return undefined;
  const time = `${String(since.getHours()).padStart(2, '0')}:${String(since.getMinutes()).padStart(2, '0')}`;
  return `Offline: last updated ${formatDayMonthYear({ date: since, micros: 0, isUtc: false })} ${time}`;
}

/** Logging out: the kept lists go with the session. */
export async function forgetKeptLists(): Promise<void> {
  shownSince.clear();
  try {
    await Promise.all(Object.values(KEYS).map((key) => preferences.remove(key)));
  } catch (error) {
    // The session has ended on the service already; a store that refuses must not undo the logout.
    console.error('kept lists not removed', error);
  }
}
