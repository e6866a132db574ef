/*
 * Creates and edits news posts and events on behalf of an administrator. Both actions check the
 * caller first, then turn the request text into checked values through small readers that throw an
 * ActionFailure on bad input. Pictures are checked before storage, and the database rows are
 * written inside the callback given to storeImages, because the stored file names are known only
 * there. An edit writes its rows in one transaction and hands back the names of dropped pictures,
 * whose files are removed afterwards.
 */
import { requireAdmin } from '../auth';
import { timestampText } from '../db';
import { addImages, insertEvent, insertNews, removeStoredFiles, type MessageType, type StoredImage } from '../messages';
import { ActionFailure, ok, readId, readInteger, type Action, type Params } from '../protocol';
import { checkImages, storeImages, type CheckedImage } from '../uploads';

/**
 * The two comparisons also narrow the text to MessageType, so no cast is needed. A new kind of
 * message has to be admitted here as well, or it is refused with 400.
 */
function messageTypeOf(params: Params): MessageType {
  const type = params.text('message_type');
  if (type !== 'member_activity' && type !== 'event') throw new ActionFailure('Unknown message type.', 400);
  return type;
}

/** Venue and quota come as typed, except that the app writes "&" as "%26" so it cannot split the request text. */
const typedText = (value: string): string => value.replaceAll('%26', '&');

/**
 * Trims only for the test and returns the text as it came: "  " is refused, while " Hall " passes
 * with its spaces kept.
 */
function required(value: string, message: string): string {
  if (value.trim() === '') throw new ActionFailure(message, 400);
  return value;
}

function startDateOf(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared afterwards:
  // 2026-02-30 becomes 2 March, its month no longer matches, and the text is refused.
  const date = match && new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (!match || !date || date.getUTCMonth() !== Number(match[2]) - 1 || date.getUTCDate() !== Number(match[3])) {
    throw new ActionFailure('Please input start date and start time', 400);
  }
  return text;
}

/**
 * The pattern demands two digits in each part, so "9:00:00" fails, as does the empty text passed
 * for a missing parameter. 23:59:59 is the latest time accepted; 24:00:00 is refused.
 */
function startTimeOf(text: string): string {
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59 || Number(match[3]) > 59) {
    throw new ActionFailure('Please input start date and start time', 400);
  }
  return text;
}

/** Empty means no limit. */
function quotaOf(text: string): number | null {
  const value = typedText(text).trim();
  if (value === '') return null;
  // Signs, decimals and more than nine digits are refused, so the largest quota is 999999999. "0"
  // gives a quota of 0, which differs from the null returned for empty text.
  if (!/^\d{1,9}$/.test(value)) throw new ActionFailure('Please enter the quota as a whole number.', 400);
  return Number(value);
}

/** The app always sends "-100" (no group); any whole number is kept as sent. */
function groupIdOf(params: Params): number {
  return readInteger(params.optional('group_id') ?? '-100', 'group_id', -Number.MAX_SAFE_INTEGER);
}

/** Every file is checked before anything is written; the original names are kept only as labels. */
function picturesOf(ctx: Parameters<Action>[0]): { checked: CheckedImage[]; labelled: (names: string[]) => StoredImage[] } {
  const checked = checkImages(ctx.files);
  // Captured in upload order, because labelled pairs names with originals by position. The
  // callback must therefore receive the stored names in the same order as ctx.files.
  const originals = ctx.files.map((file) => file.name.slice(0, 255));
  return { checked, labelled: (names) => names.map((image, i) => ({ image, originalName: originals[i] })) };
}

/** A new news post or event by an administrator, with its pictures. */
export const composeNews: Action = (ctx) => {
  const admin = requireAdmin(ctx);
  const { params, db, config, now } = ctx;
  const title = required(params.freeText('title'), 'Please enter title');
  const content = required(params.freeText('content'), 'Please enter content');
  const groupId = groupIdOf(params);
  const type = messageTypeOf(params);
  // For a news post this stays undefined and the event parameters are not read at all, so bad ones
  // cannot cause a refusal. For an event the first failing field decides the message, in the order
  // date, time, venue, quota. The event type uses || so that an empty text also falls back to
  // "public".
  const event =
    type === 'event'
      ? {
          startDate: startDateOf(params.optional('event_start_date') ?? ''),
          startTime: startTimeOf(params.optional('event_start_time') ?? ''),
          venue: required(typedText(params.optional('event_venue') ?? ''), 'Please enter location'),
          quota: quotaOf(params.optional('quota') ?? ''),
          eventType: params.optional('event_type') || 'public',
        }
      : undefined;
  const { checked, labelled } = picturesOf(ctx);
  const message = { authorId: admin.user_info_id, title, content, groupId, createDt: timestampText(now()) };
  // Whether event is set picks the insert. labelled is called here, since the names it needs
  // arrive with this callback.
  storeImages(config, checked, (names) =>
    event ? insertEvent(db, message, event, labelled(names)) : insertNews(db, message, labelled(names)),
  );
  return ok();
};

/** Identifiers of stored pictures to remove: a JSON array of decimal texts (numbers are taken too). */
function deletedImageIds(text: string | undefined): number[] {
  if (text === undefined || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ActionFailure('Malformed parameter: deleted_image', 400);
  }
  if (!Array.isArray(value)) throw new ActionFailure('Malformed parameter: deleted_image', 400);
  // One bad item refuses the whole list: ["12", 7] gives 12 and 7, but [7, 0] or [1.5] throws and
  // nothing is removed.
  return value.map((item) => {
    if (typeof item === 'string') return readId(item, 'deleted_image');
    if (typeof item === 'number' && Number.isSafeInteger(item) && item > 0) return item;
    throw new ActionFailure('Malformed parameter: deleted_image', 400);
  });
}

/**
 * A change by an administrator. Only what is sent changes; pictures listed in
 * "deleted_image" go only when they belong to this message.
 */
export const editNews: Action = (ctx) => {
  requireAdmin(ctx);
  const { params, db, config, now } = ctx;
  const id = params.id('id');
  const row = db.prepare('SELECT id, message_type FROM messages WHERE id = ?').get(id) as
    { id: number; message_type: MessageType } | undefined;
  if (!row) throw new ActionFailure('This post no longer exists.', 404);
  // An edit cannot turn a post into an event or back. The kind must be sent and must match the
  // stored one, which also decides below whether the events table is touched.
  if (messageTypeOf(params) !== row.message_type) throw new ActionFailure('Unknown message type.', 400);

  // A parameter that was not sent stays undefined and keeps the stored text; one sent blank is
  // refused, so an edit cannot empty a title.
  const title = params.optional('title') === undefined ? undefined : required(params.freeText('title'), 'Please enter title');
  const content = params.optional('content') === undefined ? undefined : required(params.freeText('content'), 'Please enter content');
  const isEvent = row.message_type === 'event';
  const venueText = params.optional('event_venue');
  const venue = isEvent && venueText !== undefined ? required(typedText(venueText), 'Please enter location') : undefined;
  const dateText = params.optional('event_start_date');
  const startDate = isEvent && dateText !== undefined ? startDateOf(dateText) : undefined;
  const timeText = params.optional('event_start_time');
  const startTime = isEvent && timeText !== undefined ? startTimeOf(timeText) : undefined;
  const quotaText = params.optional('quota');
  // Three outcomes matter here: undefined keeps the stored quota, null lifts the limit, and a
  // number replaces it.
  const quota = isEvent && quotaText !== undefined ? quotaOf(quotaText) : undefined;
  const removedIds = deletedImageIds(params.optional('deleted_image'));
  const { checked, labelled } = picturesOf(ctx);
  const stamp = timestampText(now());

  const removedFiles = storeImages(config, checked, (names) =>
    db.transaction(() => {
      // COALESCE keeps the stored column when null is bound, which is why undefined values are
      // turned into null.
      db.prepare(
        `UPDATE messages SET title = COALESCE(?, title), content = COALESCE(?, content), group_id = ?, lastupdate_dt = ? WHERE id = ?`,
      ).run(title ?? null, content ?? null, groupIdOf(params), stamp, row.id);
      if (isEvent) {
        // Null is a real value for the quota, so COALESCE cannot tell "keep" from "no limit" and a
        // flag does it. Not sent binds 0 and keeps the column; empty text binds 1 and null,
        // clearing it; "25" binds 1 and 25.
        db.prepare(
          `UPDATE events SET venue = COALESCE(?, venue), start_date = COALESCE(?, start_date), start_time = COALESCE(?, start_time),
           quota = CASE WHEN ? THEN ? ELSE quota END WHERE message_id = ?`,
        ).run(venue ?? null, startDate ?? null, startTime ?? null, quota === undefined ? 0 : 1, quota ?? null, row.id);
      }
      const pick = db.prepare('SELECT image FROM message_images WHERE message_image_id = ? AND message_id = ?');
      const drop = db.prepare('DELETE FROM message_images WHERE message_image_id = ? AND message_id = ?');
      const files: string[] = [];
      // An id that belongs to another message, or is listed twice, finds no row and is skipped
      // without an error. With [5, 5] the second lookup comes after the delete, so the file is
      // returned once.
      for (const imageId of removedIds) {
        const image = pick.get(imageId, row.id) as { image: string } | undefined;
        if (!image) continue;
        drop.run(imageId, row.id);
        files.push(image.image);
      }
      addImages(db, row.id, labelled(names), stamp);
      return files;
    })(),
  );
  // Only once the rows are gone: a failed change keeps every picture it still names.
  removeStoredFiles(config, removedFiles);
  return ok();
};
