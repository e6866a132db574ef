import { createHash } from 'node:crypto';
import { findSession, requireAdmin, requireMember } from '../auth';
import { timestampText } from '../db';
import { deleteMessage as removeMessage, newsAnswer, parseIdList, type MessageType } from '../messages';
import { ActionFailure, ok, type Action, type ActionContext } from '../protocol';

const RECEIPT_TYPES = new Set(['member_activity', 'event', 'deal']);
const MESSAGE_TYPES = new Set<MessageType>(['member_activity', 'event']);

/** A visitor's call carries no login; a login that is not live is treated as none. */
function viewerOf({ params, db, now }: ActionContext) {
  return findSession(db, params.optional('token'), params.optional('username'), now())?.user;
}

/** The news list: every post the app does not hold yet ("news_ids"), newest first. */
export const getMemberActivityProgressive: Action = (ctx) => {
  const skip = parseIdList(ctx.params.text('news_ids'), 'news_ids');
  // Events have their own list; the ids are still checked so a malformed request is refused alike.
  parseIdList(ctx.params.optional('event_ids') ?? '[]', 'event_ids');
  const viewer = viewerOf(ctx);
  return ok({
    member_activity: newsAnswer(ctx.db, viewer?.user_info_id, viewer?.membership_type_id === 1, skip, timestampText(ctx.now())),
  });
};

/**
 * Marks a news post, an event or a deal read. A member's receipt is kept once; a
 * visitor's once a day per source address. Login values that are sent must be live.
 */
export const recordReadMessage: Action = (ctx) => {
  const { params, db, now, address } = ctx;
  const type = params.text('type');
  if (!RECEIPT_TYPES.has(type)) throw new ActionFailure('Malformed parameter: type', 400);
  const id = params.id('id');
  const found =
    type === 'deal'
      ? db.prepare('SELECT 1 FROM deals WHERE deal_id = ?').get(id)
      : db.prepare('SELECT 1 FROM messages WHERE id = ? AND message_type = ?').get(id, type);
  if (!found) throw new ActionFailure('The message was not found.', 404);
  const member = params.optional('token') || params.optional('username') ? requireMember(ctx) : undefined;
  const at = timestampText(now());
  const visitorKey = member
    ? null
    : createHash('sha256')
        .update(`${at.slice(0, 10)}|${address}`)
        .digest('hex');
  db.prepare('INSERT OR IGNORE INTO read_receipts (type, target_id, user_info_id, read_dt, visitor_key) VALUES (?, ?, ?, ?, ?)').run(
    type,
    id,
    member?.user_info_id ?? null,
    at,
    visitorKey,
  );
  return ok();
};

/** An administrator deletes a news post ("id" = news_id) or an event ("id" = event_id). */
export const deleteMessage: Action = (ctx) => {
  requireAdmin(ctx);
  const type = ctx.params.text('message_type') as MessageType;
  if (!MESSAGE_TYPES.has(type)) throw new ActionFailure('Malformed parameter: message_type', 400);
  const id = ctx.params.id('id');
  if (!removeMessage(ctx.db, ctx.config, type, id)) throw new ActionFailure('The message was not found.', 404);
  return ok();
};
