import { constants } from '../../core/constants';
import { encodeComponent } from '../../core/encoding';
import type { FactSheet } from '../../records/deals';

export const FIRST_ROWS = 5;

/**
 * The download address of a document. It carries the member's token: it is
 * handed to the PDF view only, never written to the console or a message.
 */
export function documentUrl(sheet: FactSheet): string {
  const id = sheet.userDealProfileAttachmentId === undefined ? '' : String(sheet.userDealProfileAttachmentId);
  return (
    `${constants.link}getUserDealAttachment.php?` +
    `token=${encodeComponent(constants.token)}` +
    `&username=${encodeComponent(constants.userName)}` +
    `&user_deal_profile_attachment_id=${encodeComponent(id)}`
  );
}

/** The rows a documents list shows: the first five until "More" was tapped. */
export function visibleRows<T>(list: readonly T[], showAll: boolean): readonly T[] {
  return showAll || list.length <= FIRST_ROWS ? list : list.slice(0, FIRST_ROWS);
}

export const hasMore = (list: readonly unknown[]) => list.length > FIRST_ROWS;
