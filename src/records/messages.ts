import { formatYearMonthDay } from '../core/datePatterns';
import { formatIsoDateTime, parseIsoDateTime, type DateTimeValue } from '../core/dates';
import { asObject, listOf, optionalInt, optionalText, RecordError, type JsonObject } from '../core/json';

// Shared by the news, event and deal slices: the service calls news posts and
// events alike "messages", and all of them carry pictures.

/** Any JSON value as its text: numbers in decimal, texts unchanged, absence as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A date-time the record cannot do without: absent or unreadable fails the record. */
export function requiredDateTime(json: JsonObject, key: string): DateTimeValue {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordError(`"${key}" is not a date-time.`);
  const parsed = parseIsoDateTime(value.trim());
  if (!parsed) throw new RecordError(`"${key}" is not a date-time.`);
  return parsed;
}

// Images names one picture, not a list (a name kept on purpose: docs/decisions.md, "Names kept on purpose").
/** One picture of a news post, an event or a deal; `image` is a file name in the file store. */
export class Images {
  /** -1 when the service sent none. */
  messageImageId = -1;
  type?: string;
  id?: number;
  /** "" when the service sent none. */
  image = '';
  caption?: string;
  createDt?: DateTimeValue;

  static fromJson(value: unknown): Images {
    const json = asObject(value, 'image');
    const picture = new Images();
    picture.messageImageId = optionalInt(json, 'message_image_id') ?? -1;
    picture.image = optionalText(json, 'image') ?? '';
    return picture;
  }

  toJson(): JsonObject {
    return {
      message_image_id: this.messageImageId,
      type: this.type ?? null,
      id: this.id ?? null,
      image: this.image,
      caption: this.caption ?? null,
      create_dt: this.createDt ? formatIsoDateTime(this.createDt) : null,
    };
  }
}

const imagesOf = (value: unknown): Images[] => listOf(value, Images.fromJson, '"images"');

/** One news post. `newsId` keys the news table (list, delete); `id` is the message (read receipt). */
export class News {
  newsId?: number;
  userInfoId?: number;
  newsType?: string;
  sendTo?: string;
  zelGroupId?: unknown;
  title?: string;
  content?: string;
  video?: string;
  canVoting?: string;
  havePurchaseItem?: string;
  itemName?: string;
  itemPrice?: unknown;
  productCode?: string;
  disableDt?: unknown;
  createDt!: DateTimeValue;
  lastupdateDt!: DateTimeValue;
  canEdit?: string;
  messageType?: string;
  id?: number;
  author?: string;
  authorPositionId?: number;
  authorType?: string;
  authorImage?: string;
  groupName?: unknown;
  images: Images[] = [];
  showEventReport?: string;
  isRead?: string;

  private constructor() {}

  /** Throws RecordError for a wrong JSON type, a missing or unreadable date-time, or no "images" list. */
  static fromJson(value: unknown): News {
    const json = asObject(value, 'news');
    const n = new News();
    n.newsId = optionalInt(json, 'news_id');
    n.userInfoId = optionalInt(json, 'user_info_id');
    n.newsType = optionalText(json, 'news_type');
    n.sendTo = optionalText(json, 'send_to');
    n.zelGroupId = json.zel_group_id;
    n.title = optionalText(json, 'title');
    n.content = optionalText(json, 'content');
    n.video = optionalText(json, 'video');
    n.canVoting = optionalText(json, 'can_voting');
    n.havePurchaseItem = optionalText(json, 'have_purchase_item');
    n.itemName = optionalText(json, 'item_name');
    n.itemPrice = json.item_price;
    n.productCode = optionalText(json, 'product_code');
    n.disableDt = json.disable_dt;
    n.createDt = requiredDateTime(json, 'create_dt');
    n.lastupdateDt = requiredDateTime(json, 'lastupdate_dt');
    n.canEdit = optionalText(json, 'can_edit');
    n.messageType = optionalText(json, 'message_type');
    n.id = optionalInt(json, 'id');
    n.author = optionalText(json, 'author');
    n.authorPositionId = optionalInt(json, 'author_position_id');
    n.authorType = optionalText(json, 'author_type');
    n.authorImage = optionalText(json, 'author_image');
    n.groupName = json.group_name;
    n.images = imagesOf(json.images);
    n.showEventReport = optionalText(json, 'show_event_report');
    n.isRead = optionalText(json, 'is_read');
    return n;
  }

  toJson(): JsonObject {
    return {
      news_id: this.newsId ?? null,
      user_info_id: this.userInfoId ?? null,
      news_type: this.newsType ?? null,
      send_to: this.sendTo ?? null,
      zel_group_id: this.zelGroupId ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      video: this.video ?? null,
      can_voting: this.canVoting ?? null,
      have_purchase_item: this.havePurchaseItem ?? null,
      item_name: this.itemName ?? null,
      item_price: this.itemPrice ?? null,
      product_code: this.productCode ?? null,
      disable_dt: this.disableDt ?? null,
      create_dt: formatIsoDateTime(this.createDt),
      lastupdate_dt: formatIsoDateTime(this.lastupdateDt),
      can_edit: this.canEdit ?? null,
      message_type: this.messageType ?? null,
      id: this.id ?? null,
      author: this.author ?? null,
      author_position_id: this.authorPositionId ?? null,
      author_type: this.authorType ?? null,
      author_image: this.authorImage ?? null,
      group_name: this.groupName ?? null,
      images: this.images.map((picture) => picture.toJson()),
      show_event_report: this.showEventReport ?? null,
      is_read: this.isRead ?? null,
      // The record never carries attachments.
      attachments: null,
    };
  }
}

/**
 * One event or seminar. Several members are always texts ("text form"), so
 * `id` is a text here while `News.id` is a number. `status` is the member's
 * answer ("yes" or "no") and changes in place when the member answers.
 */
export class Event {
  eventId?: number;
  userInfoId?: string;
  title?: string;
  content?: string;
  video?: string;
  canVoting?: string;
  startDate: DateTimeValue;
  startTime?: string;
  venue?: string;
  eventType?: string;
  sendTo?: string;
  zelGroupId?: string;
  havePurchaseItem?: string;
  itemName?: string;
  itemPrice?: string;
  productCode?: string;
  createDt: DateTimeValue;
  disableDt?: unknown;
  lastupdateDt: DateTimeValue;
  canEdit?: string;
  messageType?: string;
  id?: string;
  author?: string;
  authorPositionId?: string;
  authorType?: string;
  authorImage?: string;
  groupName?: unknown;
  images: Images[];
  status?: string;
  quota?: number;
  isFull?: string;
  /** Never filled by decoding. */
  showEventReport?: string;

  constructor(fields: EventFields) {
    this.startDate = fields.startDate;
    this.createDt = fields.createDt;
    this.lastupdateDt = fields.lastupdateDt;
    this.images = fields.images ?? [];
    Object.assign(this, fields, { images: this.images });
  }

  /** Throws RecordError for a wrong JSON type or a missing or unreadable date-time. */
  static fromJson(value: unknown): Event {
    const json = asObject(value, 'event');
    return new Event({
      eventId: optionalInt(json, 'event_id'),
      userInfoId: textForm(json.user_info_id),
      title: optionalText(json, 'title'),
      content: optionalText(json, 'content'),
      video: optionalText(json, 'video'),
      canVoting: optionalText(json, 'can_voting'),
      startDate: requiredDateTime(json, 'start_date'),
      startTime: optionalText(json, 'start_time'),
      venue: textForm(json.venue),
      eventType: optionalText(json, 'event_type'),
      sendTo: optionalText(json, 'send_to'),
      zelGroupId: textForm(json.zel_group_id),
      havePurchaseItem: optionalText(json, 'have_purchase_item'),
      itemName: optionalText(json, 'item_name'),
      itemPrice: textForm(json.item_price),
      productCode: textForm(json.product_code),
      createDt: requiredDateTime(json, 'create_dt'),
      disableDt: json.disable_dt,
      lastupdateDt: requiredDateTime(json, 'lastupdate_dt'),
      canEdit: optionalText(json, 'can_edit'),
      messageType: optionalText(json, 'message_type'),
      id: textForm(json.id),
      author: optionalText(json, 'author'),
      authorPositionId: textForm(json.author_position_id),
      authorType: optionalText(json, 'author_type'),
      authorImage: optionalText(json, 'author_image'),
      groupName: json.group_name,
      images: json.images === undefined || json.images === null ? [] : imagesOf(json.images),
      status: optionalText(json, 'status'),
      quota: optionalInt(json, 'quota'),
      isFull: optionalText(json, 'is_full'),
    });
  }

  /** The answer-only members `status`, `quota` and `isFull` are not written. */
  toJson(): JsonObject {
    return {
      event_id: this.eventId ?? null,
      user_info_id: this.userInfoId ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      video: this.video ?? null,
      can_voting: this.canVoting ?? null,
      start_date: formatYearMonthDay(this.startDate),
      start_time: this.startTime ?? null,
      venue: this.venue ?? null,
      event_type: this.eventType ?? null,
      send_to: this.sendTo ?? null,
      zel_group_id: this.zelGroupId ?? null,
      have_purchase_item: this.havePurchaseItem ?? null,
      item_name: this.itemName ?? null,
      item_price: this.itemPrice ?? null,
      product_code: this.productCode ?? null,
      create_dt: formatIsoDateTime(this.createDt),
      disable_dt: this.disableDt ?? null,
      lastupdate_dt: formatIsoDateTime(this.lastupdateDt),
      can_edit: this.canEdit ?? null,
      message_type: this.messageType ?? null,
      id: this.id ?? null,
      author: this.author ?? null,
      author_position_id: this.authorPositionId ?? null,
      author_type: this.authorType ?? null,
      author_image: this.authorImage ?? null,
      group_name: this.groupName ?? null,
      images: this.images.map((picture) => picture.toJson()),
      show_event_report: this.showEventReport ?? null,
      // The record never carries guests.
      event_guest: null,
    };
  }
}

/** Every member of an event for its constructor; the three date-times are required, everything else may be left out. */
export type EventFields = Partial<Omit<Event, 'toJson' | 'showEventReport'>> & Pick<Event, 'startDate' | 'createDt' | 'lastupdateDt'>;
