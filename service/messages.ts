import { rmSync } from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import { ActionFailure, readId } from './protocol';

/** The message kinds, by the names the app sends as "message_type". */
export type MessageType = 'member_activity' | 'event';

export interface NewMessage {
  type: MessageType;
  authorId: number | null;
  title: string;
  content: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  createDt: string;
  groupId?: number;
}

export interface NewEvent {
  startDate: string;
  startTime: string;
  venue: string;
  eventType?: string;
  quota: number | null;
}

export interface StoredImage {
  /** The random file name under the file store. */
  image: string;
  originalName?: string | null;
}

/** Where the service keeps uploaded pictures; served under "/app_image/". */
export function imageStoreDir(config: Pick<ServiceConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'app_image');
}

function insertMessage(db: Db, message: NewMessage): number {
  const result = db
    .prepare(
      `INSERT INTO messages (message_type, user_info_id, title, content, group_id, create_dt, lastupdate_dt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(message.type, message.authorId, message.title, message.content, message.groupId ?? -100, message.createDt, message.createDt);
  return Number(result.lastInsertRowid);
}

/** A news post with its pictures; returns the message id and the news id. */
export function insertNews(db: Db, message: Omit<NewMessage, 'type'>, images: readonly StoredImage[] = []): { id: number; newsId: number } {
  return db.transaction(() => {
    const id = insertMessage(db, { ...message, type: 'member_activity' });
    const newsId = Number(db.prepare('INSERT INTO news (message_id) VALUES (?)').run(id).lastInsertRowid);
    addImages(db, id, images, message.createDt);
    return { id, newsId };
  })();
}

/** An event with its pictures; returns the message id and the event id. */
export function insertEvent(
  db: Db,
  message: Omit<NewMessage, 'type'>,
  event: NewEvent,
  images: readonly StoredImage[] = [],
): { id: number; eventId: number } {
  return db.transaction(() => {
    const id = insertMessage(db, { ...message, type: 'event' });
    const eventId = Number(
      db
        .prepare('INSERT INTO events (message_id, start_date, start_time, venue, event_type, quota) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, event.startDate, event.startTime, event.venue, event.eventType ?? 'public', event.quota).lastInsertRowid,
    );
    addImages(db, id, images, message.createDt);
    return { id, eventId };
  })();
}

/** Appends pictures after the message's last one. */
export function addImages(db: Db, messageId: number, images: readonly StoredImage[], createDt: string): void {
  const { next } = db.prepare('SELECT COALESCE(MAX(sort) + 1, 0) AS next FROM message_images WHERE message_id = ?').get(messageId) as {
    next: number;
  };
  const insert = db.prepare('INSERT INTO message_images (message_id, image, original_name, sort, create_dt) VALUES (?, ?, ?, ?, ?)');
  images.forEach((picture, i) => insert.run(messageId, picture.image, picture.originalName ?? null, next + i, createDt));
}

interface ImageRow {
  message_image_id: number;
  message_id: number;
  image: string;
}

/**
 * Answers leave out members that are null: the app reads a missing member as
 * null, and a long list decodes noticeably faster without them.
 */
export function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}

/** The pictures of each message, in order, with the two members the app reads. */
export function imagesByMessage(db: Db, messageIds: readonly number[]): Map<number, Record<string, unknown>[]> {
  const rows = db
    .prepare(
      `SELECT message_image_id, message_id, image FROM message_images
       WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, sort, message_image_id`,
    )
    .all(JSON.stringify(messageIds)) as ImageRow[];
  const byMessage = new Map<number, Record<string, unknown>[]>();
  for (const row of rows) {
    const list = byMessage.get(row.message_id) ?? [];
    list.push({ message_image_id: row.message_image_id, image: row.image });
    byMessage.set(row.message_id, list);
  }
  return byMessage;
}

/** "[1, 2]" (or "[]") as the app sends identifier lists; each entry is read like one identifier. */
export function parseIdList(text: string, name: string): number[] {
  const trimmed = text.trim();
  if (!trimmed.startsWith('[') || !trimmed.endsWith(']')) throw new ActionFailure(`Malformed parameter: ${name}`, 400);
  const inner = trimmed.slice(1, -1).trim();
  return inner === '' ? [] : inner.split(',').map((part) => readId(part.trim(), name));
}

/** The columns that news posts and events share, with the author's. */
export interface MessageRow {
  id: number;
  user_info_id: number | null;
  title: string;
  content: string;
  video: string | null;
  can_voting: string;
  send_to: string;
  group_id: number;
  have_purchase_item: string;
  item_name: string | null;
  item_price: unknown;
  product_code: string | null;
  create_dt: string;
  lastupdate_dt: string;
  disable_dt: string | null;
  author: string | null;
  author_position_id: number | null;
  author_type_id: number | null;
  author_image: string | null;
}

/** The author's columns, for a query that joins "users u" to "messages m". */
export const AUTHOR_COLUMNS =
  'u.display_name AS author, u.position_id AS author_position_id, u.membership_type_id AS author_type_id, u.profile_pic AS author_image';

/**
 * A message as the app's records read it: the shared members, then the kind's own
 * (`own` comes first, so its id leads, as the records list it).
 */
export function messageJson(
  type: MessageType,
  row: MessageRow,
  images: Record<string, unknown>[],
  viewerIsAdmin: boolean,
  own: { first: Record<string, unknown>; last: Record<string, unknown> },
): Record<string, unknown> {
  return withoutNulls({
    ...own.first,
    user_info_id: row.user_info_id,
    title: row.title,
    content: row.content,
    video: row.video,
    can_voting: row.can_voting,
    send_to: row.send_to,
    zel_group_id: row.group_id,
    have_purchase_item: row.have_purchase_item,
    item_name: row.item_name,
    item_price: row.item_price,
    product_code: row.product_code,
    create_dt: row.create_dt,
    disable_dt: row.disable_dt,
    lastupdate_dt: row.lastupdate_dt,
    can_edit: viewerIsAdmin ? 'yes' : 'no',
    message_type: type,
    id: row.id,
    author: row.author,
    author_position_id: row.author_position_id,
    author_type: row.author_type_id === 1 ? 'admin' : 'member',
    author_image: row.author_image,
    group_name: null,
    images,
    ...own.last,
  });
}

interface NewsRow extends MessageRow {
  news_id: number;
  news_type: string;
  is_read: number;
}

/**
 * The news posts a viewer sees, newest first, leaving out those whose ids
 * were sent (the app then has them). `viewerId` is undefined for a visitor.
 */
export function newsAnswer(db: Db, viewerId: number | undefined, isAdmin: boolean, skip: readonly number[], nowText: string): unknown[] {
  const rows = db
    .prepare(
      `SELECT m.*, n.news_id, n.news_type, ${AUTHOR_COLUMNS},
         EXISTS (SELECT 1 FROM read_receipts r WHERE r.type = 'member_activity' AND r.target_id = m.id AND r.user_info_id = ?) AS is_read
       FROM news n JOIN messages m ON m.id = n.message_id
       LEFT JOIN users u ON u.user_info_id = m.user_info_id
       WHERE (m.disable_dt IS NULL OR m.disable_dt > ?)
         AND n.news_id NOT IN (SELECT value FROM json_each(?))
       ORDER BY m.create_dt DESC, n.news_id DESC`,
    )
    .all(viewerId ?? null, nowText, JSON.stringify(skip)) as NewsRow[];
  const images = imagesByMessage(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) =>
    messageJson('member_activity', row, images.get(row.id) ?? [], isAdmin, {
      first: { news_id: row.news_id, news_type: row.news_type },
      last: { show_event_report: 'no', is_read: row.is_read ? 'yes' : 'no' },
    }),
  );
}

/**
 * Deletes a message by its kind's own id ("news_id" or "event_id"), with its
 * pictures, answers and read receipts, then its picture files. False when
 * there is no such message.
 */
export function deleteMessage(db: Db, config: Pick<ServiceConfig, 'dataDir'>, type: MessageType, kindId: number): boolean {
  const table = type === 'event' ? 'events' : 'news';
  const key = type === 'event' ? 'event_id' : 'news_id';
  const files = db.transaction(() => {
    const found = db.prepare(`SELECT message_id FROM ${table} WHERE ${key} = ?`).get(kindId) as { message_id: number } | undefined;
    if (!found) return undefined;
    const names = (db.prepare('SELECT image FROM message_images WHERE message_id = ?').all(found.message_id) as { image: string }[]).map(
      (row) => row.image,
    );
    db.prepare('DELETE FROM read_receipts WHERE type = ? AND target_id = ?').run(type, found.message_id);
    db.prepare('DELETE FROM messages WHERE id = ?').run(found.message_id);
    return names;
  })();
  if (!files) return false;
  removeStoredFiles(config, files);
  return true;
}

/** Best effort: a file already gone is no failure, and names never leave the store. */
export function removeStoredFiles(config: Pick<ServiceConfig, 'dataDir'>, names: readonly string[]): void {
  const dir = imageStoreDir(config);
  for (const name of names) {
    if (name !== path.basename(name) || name.startsWith('.')) continue;
    rmSync(path.join(dir, name), { force: true });
  }
}
