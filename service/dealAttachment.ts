import { findSession } from './auth';
import type { Db } from './db';
import { readId } from './protocol';

export const ATTACHMENT_PATH = '/api/getUserDealAttachment.php';

const notFound = () =>
  new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' } });

/**
 * The GET download of a holding's document. The address carries the member's
 * token, so nothing of it is logged, and an unknown id, another member's id and
 * a dead token get the same 404: the answer tells nothing about which.
 */
export function dealAttachmentResponse(db: Db, query: (name: string) => string | undefined, now: Date): Response {
  const session = findSession(db, query('token'), query('username'), now);
  let id: number;
  try {
    id = readId(query('user_deal_profile_attachment_id') ?? '', 'user_deal_profile_attachment_id');
  } catch {
    return notFound();
  }
  if (!session) return notFound();
  const row = db
    .prepare(
      `SELECT a.content FROM user_deal_attachments a
       JOIN user_deal_profiles p ON p.user_deal_profile_id = a.user_deal_profile_id
       WHERE a.user_deal_profile_attachment_id = ? AND p.user_info_id = ?`,
    )
    .get(id, session.user.user_info_id) as { content: Uint8Array } | undefined;
  if (!row) return notFound();
  return new Response(new Uint8Array(row.content), {
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': 'inline',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Keeps the token-bearing address out of any later request's Referer.
      'referrer-policy': 'no-referrer',
    },
  });
}
