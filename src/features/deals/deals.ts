import { constants } from '../../core/constants';
import { listOf } from '../../core/json';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import type { ReadReceipt } from '../../core/readReceipt';
import { addLoginWhenSet } from '../../core/requestParams';
import { groupThousands } from './format';
import { Deal } from '../../records/deals';

export const TRY_AGAIN = 'Try again later';

/** A list to show, or the service's refusal. */
export type DealsOutcome = { deals: Deal[] } | { refused: string };

/**
 * Loads the deals into the shared list. A "deals" that is not a list keeps the
 * deals loaded before; a missing one or an unreadable deal leaves the list empty.
 * A refusal (the fallback envelope too) is reported with its message, so the
 * screen can say so instead of waiting for ever.
 */
export async function getDeals(): Promise<DealsOutcome> {
  const envelope = await new Network().networking('getDealList.php', addLoginWhenSet(new Map()));
  if (!isSuccess(envelope)) return { refused: resultMessageOf(envelope) || TRY_AGAIN };
  const deals = envelope.deals;
  if (deals !== undefined && !Array.isArray(deals)) return { deals: constants.dealsLists };
  constants.dealsLists.length = 0;
  try {
    constants.dealsLists = listOf(deals, Deal.fromJson, '"deals"');
  } catch (error) {
    console.error('The deals list is not readable.', error);
  }
  return { deals: constants.dealsLists };
}

export const dealReceipt = (deal: Deal): ReadReceipt => ({ id: String(deal.dealId), type: 'deal' });

export const NOT_YET_APPLIED = 'not_yet_apply';

export const hasApplied = (deal: Deal) => deal.status !== NOT_YET_APPLIED;

/** The confirmation before applying or withdrawing. */
export function applyQuestion(deal: Deal): { title: string; message: string } {
  return hasApplied(deal)
    ? { title: 'Cancel', message: 'Are you sure you want to cancel?' }
    : { title: 'Buy Now', message: 'Are you sure you want to buy?' };
}

/** Applies for the deal or withdraws; on success the deal takes the service's new status. */
export async function doApplyDeal(deal: Deal): Promise<{ success: true } | { success: false; resultMessage: string }> {
  const envelope = await new Network().networking('doApplyDeal.php', {
    username: constants.userName,
    token: constants.token,
    deal_id: String(deal.dealId),
  });
  if (!isSuccess(envelope)) return { success: false, resultMessage: resultMessageOf(envelope) ?? TRY_AGAIN };
  if (typeof envelope.status === 'string') deal.status = envelope.status;
  return { success: true };
}

/** An amount on the detail page: the deal's currency, a blank and the grouped figure; "N/A" when absent. */
function amountText(currency: string | undefined, n: number | undefined): string {
  if (n === undefined) return 'N/A';
  return currency ? `${currency} ${groupThousands(n)}` : groupThousands(n);
}

/** The labelled lines of the detail page, in order. */
export function dealFacts(deal: Deal): Array<[label: string, value: string]> {
  const plain = (n: number | undefined) => (n === undefined ? 'N/A' : String(n));
  const rent = amountText(deal.currency, deal.rent);
  return [
    ['Property Address : ', deal.address ?? ''],
    ['Sq. Ft : ', deal.size === undefined ? 'N/A' : groupThousands(deal.size)],
    ['Bedroom(s) : ', plain(deal.bedroom)],
    ['Bathroom (s) : ', plain(deal.bathroom)],
    ['Rent : ', deal.rent === undefined ? rent : `${rent}/month`],
    ['Purchase Price : ', amountText(deal.currency, deal.purchasePrice)],
    ['Estimate Market Value: ', amountText(deal.currency, deal.marketValue)],
  ];
}
