import { constants } from '../../core/constants';
import { formatYearMonthDay } from '../../core/datePatterns';
import { encodeComponent } from '../../core/encoding';
import { isSuccess, Network, resultMessageOf, type Envelope } from '../../core/networking';
import { photoPermissionGranted, pickOneImage, requestPhotoPermission, type PickedImage } from '../../platform/imagePicker';
import type { Event, Images, News } from '../../records/messages';
import { getEvents } from '../events/eventList';
import { getNews } from './news';

export type ComposeMode = 'compose' | 'edit';
export type ComposeKind = 'news' | 'events';

/** What the form holds. Absent values are not sent; the "if set" rule of each request reads them. */
export interface ComposeForm {
  title: string;
  content?: string;
  /** "yyyy-MM-dd". */
  eventStartDate?: string;
  /** "HH:mm", 24-hour. */
  startTime?: string;
  eventVenue?: string;
  quota: string;
  /** Identifier of the edited record ("id", the message identifier). */
  id?: string;
  /** Images chosen on the device, in the order chosen; each carries its announced file name. */
  pickedFiles: PickedImage[];
  /** A copy of the record's stored images minus the ones removed here. */
  storedImages: Images[];
  /** "message_image_id" of each removed stored image, as decimal text, in removal order. */
  removedImageIds: string[];
  /** The picked image shown in the large preview. */
  previewFile?: PickedImage;
}

export const GROUP_ID = '-100';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "HH:mm" from a "HH:mm:ss" text; undefined when it is not one. */
export function timeFromService(text: string | undefined): string | undefined {
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59 || Number(match[3]) > 59) return undefined;
  return `${match[1]}:${match[2]}`;
}

/** The date part of a picker value ("2026-07-01" or "2026-07-01T14:05:00…"). */
export function dateFromPicker(value: string): string | undefined {
  return /^(\d{4}-\d{2}-\d{2})/.exec(value)?.[1];
}

/** "HH:mm" (24-hour) from a picker value: a bare "14:05" or a date-time whose time follows "T". */
export function timeFromPicker(value: string): string | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/**
 * Where a picker opens: the chosen date or time when there is one, else now,
 * as the local "yyyy-MM-ddTHH:mm:00" the date-time control reads.
 */
export function pickerStart(date?: string, time?: string, now = new Date()): string {
  const today = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${date ?? today}T${time ?? `${pad(now.getHours())}:${pad(now.getMinutes())}`}:00`;
}

/** "2:05 PM" for showing a "HH:mm" time on the 12-hour selector. */
export function twelveHourText(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

export interface ComposeTarget {
  mode: ComposeMode;
  kind: ComposeKind;
  news?: News;
  event?: Event;
  /** The record's stored pictures, when the opener hands them over apart from the record. */
  images?: Images[];
}

/** The form as it opens: empty for a new post, filled from the record when editing. */
export function initialForm({ mode, kind, news, event, images }: ComposeTarget): ComposeForm {
  const form: ComposeForm = { title: '', quota: '', pickedFiles: [], storedImages: [], removedImageIds: [] };
  if (mode !== 'edit') return form;
  if (kind === 'events' && event) {
    form.id = event.id;
    form.title = event.title ?? '';
    form.content = event.content ?? undefined;
    form.eventStartDate = formatYearMonthDay(event.startDate);
    form.startTime = timeFromService(event.startTime);
    form.eventVenue = event.venue;
    // A missing quota opens as an empty field, not as the text "null" that would go back on update.
    form.quota = event.quota === undefined ? '' : String(event.quota);
    form.storedImages = [...(images ?? event.images)];
  } else if (kind === 'news' && news) {
    form.id = news.id === undefined ? undefined : String(news.id);
    form.title = news.title ?? '';
    form.content = news.content ?? undefined;
    form.storedImages = [...(images ?? news.images)];
  }
  return form;
}

/**
 * The camera button: without the photo-library permission it is only asked
 * for, and the picker opens at the next tap. Undefined when nothing was picked.
 */
export async function chooseImage(): Promise<PickedImage | undefined> {
  try {
    if (!(await photoPermissionGranted())) {
      await requestPhotoPermission();
      return undefined;
    }
    const image = await pickOneImage();
    return image?.path ? image : undefined;
  } catch (error) {
    console.error(`Error while picking the file: ${String(error)}`);
    return undefined;
  }
}

export function pickImage(form: ComposeForm, image: PickedImage): ComposeForm {
  return { ...form, pickedFiles: [...form.pickedFiles, image], previewFile: image };
}

/** Drops a picked image; the preview stays as it is. */
export function removePicked(form: ComposeForm, index: number): ComposeForm {
  if (index < 0 || index >= form.pickedFiles.length) return form;
  return { ...form, pickedFiles: form.pickedFiles.filter((_, i) => i !== index) };
}

/** Drops a stored image from the form's copy; the record keeps it until an update succeeds. */
export function removeStored(form: ComposeForm, index: number): ComposeForm {
  const image = form.storedImages[index];
  if (!image) return form;
  return {
    ...form,
    storedImages: form.storedImages.filter((_, i) => i !== index),
    removedImageIds: [...form.removedImageIds, String(image.messageImageId)],
  };
}

/**
 * Venue and quota go into the parameter text as typed, but an "&" there would
 * end the value early; "%26" keeps it whole and the service turns it back.
 */
export function protectAmpersand(text: string): string {
  return text.replaceAll('&', '%26');
}

function kindParams(params: Map<string, string>, kind: ComposeKind): void {
  if (kind === 'events') {
    params.set('message_type', 'event');
    params.set('event_type', 'public');
  } else {
    params.set('message_type', 'member_activity');
  }
}

/** "composeNews.php", keys in the order the service reads them. */
export function composeParams(form: ComposeForm, kind: ComposeKind): Map<string, string> {
  const params = new Map<string, string>([
    ['token', constants.token],
    ['username', constants.userName],
    ['title', encodeComponent(form.title)],
    ['content', encodeComponent(form.content ?? '')],
    ['group_id', GROUP_ID],
  ]);
  if (form.eventStartDate !== undefined) params.set('event_start_date', form.eventStartDate);
  if (form.startTime !== undefined) params.set('event_start_time', `${form.startTime}:00`);
  params.set('quota', protectAmpersand(form.quota));
  kindParams(params, kind);
  if (form.eventVenue !== undefined) params.set('event_venue', protectAmpersand(form.eventVenue));
  return params;
}

/** "editNews.php", keys in the order the service reads them. */
export function editParams(form: ComposeForm, kind: ComposeKind): Map<string, string> {
  const params = new Map<string, string>([
    ['token', constants.token],
    ['username', constants.userName],
    ['group_id', GROUP_ID],
    ['edited_image', '[]'],
    ['edited_attachment', '[]'],
    ['title', encodeComponent(form.title)],
  ]);
  if (form.content !== undefined) params.set('content', encodeComponent(form.content));
  if (form.eventVenue !== undefined) params.set('event_venue', protectAmpersand(form.eventVenue));
  if (form.eventStartDate !== undefined) params.set('event_start_date', form.eventStartDate);
  if (form.startTime !== undefined) params.set('event_start_time', `${form.startTime}:00`);
  params.set('quota', protectAmpersand(form.quota));
  kindParams(params, kind);
  if (form.id) params.set('id', form.id);
  params.set('deleted_image', JSON.stringify(form.removedImageIds));
  return params;
}

/** Sends with the picked images as "file[]" parts, in the order they were picked. */
function sendWithImages(action: string, params: Map<string, string>, images: readonly PickedImage[]): Promise<Envelope> {
  const network = new Network();
  network.multipleFiles = true;
  network.fileCount = images.length;
  network.filePartName = 'file[]';
  network.files = [...images];
  network.fileNames = images.map((image) => image.name);
  return network.networking(action, params);
}

export type SendOutcome =
  | { kind: 'success' }
  /** Result 0 with a message other than "Success" on an update: nothing to show. */
  | { kind: 'ignored' }
  | { kind: 'refused'; message: string };

const refusal = (envelope: Envelope): SendOutcome => ({ kind: 'refused', message: resultMessageOf(envelope) ?? 'Try again later' });

export async function composeMessage(form: ComposeForm, kind: ComposeKind): Promise<SendOutcome> {
  const envelope = await sendWithImages('composeNews.php', composeParams(form, kind), form.pickedFiles);
  return isSuccess(envelope) ? { kind: 'success' } : refusal(envelope);
}

/**
 * Sends the change. Only a confirmed update takes the removed pictures out of
 * `stored`, the record's own list, which the list and detail screens still show.
 */
export async function editMessage(form: ComposeForm, kind: ComposeKind, stored: Images[] | undefined): Promise<SendOutcome> {
  const envelope = await sendWithImages('editNews.php', editParams(form, kind), form.pickedFiles);
  if (!isSuccess(envelope)) return refusal(envelope);
  if (envelope.result_message !== 'Success') return { kind: 'ignored' };
  if (stored) {
    const removed = new Set(form.removedImageIds);
    const kept = stored.filter((image) => !removed.has(String(image.messageImageId)));
    stored.splice(0, stored.length, ...kept);
  }
  return { kind: 'success' };
}

/** What a send that got no answer in time tells: the service may have taken it all the same. */
export const MAY_STILL_APPEAR = {
  title: 'No answer',
  message: 'The service did not answer in time, but it may have received the post: it may still appear. Please check the list before sending it again.',
};

/**
 * After a send that got no answer: reloads the list's first page (newest posts
 * first) and tells whether a post with this title is in it now. The event list
 * is left empty, so the Event tab loads again in its own order.
 */
export async function postAppeared(kind: ComposeKind, title: string): Promise<boolean> {
  if (kind === 'events') {
    constants.eventIdList.length = 0;
    try {
      await getEvents('no', { ordering: 'desc', sortByEventStart: 'no' });
      return constants.eventLists.some((event) => event.title === title);
    } finally {
      constants.eventLists.length = 0;
      constants.eventIdList.length = 0;
    }
  }
  constants.newsIdList.length = 0;
  return (await getNews([], constants.newsIdList)).some((news) => news.title === title);
}

export type FieldErrors = Partial<Record<'title' | 'content' | 'venue' | 'quota', string>>;

/** The form's own checks, before a new post is sent; edits are sent unchecked. */
export function validateCompose(form: ComposeForm, kind: ComposeKind): FieldErrors {
  const errors: FieldErrors = {};
  if (!form.title) errors.title = 'Please enter title';
  if (!form.content) errors.content = 'Please enter content';
  if (kind === 'events') {
    if (!form.eventVenue) errors.venue = 'Please enter location';
    if (!form.quota) errors.quota = 'Please enter quota';
  }
  return errors;
}

/** A new event needs both a date and a time; the form's checks do not cover them. */
export function missingDateOrTime(form: ComposeForm, kind: ComposeKind): boolean {
  return kind === 'events' && (form.eventStartDate === undefined || form.startTime === undefined);
}

/** Publishing changes what the kind's list holds: it reloads when its tab is built again. */
export function emptyListsOf(kind: ComposeKind): void {
  if (kind === 'events') {
    constants.eventLists.length = 0;
    constants.eventIdList.length = 0;
  } else {
    constants.newsLists.length = 0;
    constants.newsIdList.length = 0;
  }
}

/** Home tab of the kind: Event is 0, News is 1. */
export const homeTabOf = (kind: ComposeKind): number => (kind === 'events' ? 0 : 1);
