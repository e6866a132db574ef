import { constants } from '../../core/constants';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import { addLoginWhenSet } from '../../core/requestParams';
import { Period } from '../../records/period';
import { DealProfile, DealSummary } from '../../records/deals';

/** The chosen statement period as the profile screen holds it. */
export interface PeriodChoice {
  label: string;
  /** Sent as "period" when not empty. */
  period: string;
  /** Sent as "year" when not empty. */
  year: string;
}

export const THIS_MONTH: PeriodChoice = { label: 'This Month', period: '', year: '' };

export function choiceOf(period: Period): PeriodChoice {
  return { label: period.name ?? '', period: period.period ?? '', year: period.yearText };
}

const isThisMonth = (p: Period) => p.name === THIS_MONTH.label && p.yearText === '' && (p.period ?? '') === '';

/**
 * The picker's entries. The start-up check fills the list only when it passes
 * without a message; the local "This Month" closes it in every case, so the
 * first figures can always be picked again.
 */
export function periodEntries(list: readonly Period[] = constants.periodList): Period[] {
  const last = list.at(-1);
  return last && isThisMonth(last) ? [...list] : [...list, Period.thisMonth()];
}

export function profileParams(choice: PeriodChoice): Map<string, string> {
  const params = addLoginWhenSet(new Map());
  if (choice.period !== '') params.set('period', choice.period);
  if (choice.year !== '') params.set('year', choice.year);
  return params;
}

/** What an answer changed: the summary, and whether a new holdings list was stored. */
export interface ProfileUpdate {
  stale: boolean;
  summaryStored: boolean;
  holdingsStored: boolean;
  /** The service's message when it refused. */
  refused?: string;
}

function store(envelope: Record<string, unknown>): Omit<ProfileUpdate, 'stale'> {
  const update = { summaryStored: false, holdingsStored: false };
  // Each step may fail; what was stored before it stays.
  try {
    const holdings = envelope.deal_profile;
    if (holdings !== undefined && !Array.isArray(holdings)) throw new Error('"deal_profile" is not a list.');
    constants.dealSummary = DealSummary.fromJson(envelope.deal_summary);
    update.summaryStored = true;
    if (!Array.isArray(holdings)) throw new Error('"deal_profile" is missing.');
    constants.dealProfileList = holdings.map(DealProfile.fromJson);
    update.holdingsStored = true;
  } catch (error) {
    console.error('The portfolio answer is not readable.', error);
  }
  return update;
}

/**
 * Loads the portfolio for one period at a time. Answers are not cancelled, so
 * one that arrives after a newer request was sent is dropped: the figures on
 * screen always belong to the period the label names.
 */
export class ProfileLoader {
  private latest = 0;

  async load(choice: PeriodChoice): Promise<ProfileUpdate> {
    const ticket = ++this.latest;
    let envelope;
    try {
      envelope = await new Network().networking('getUserDealProfile.php', profileParams(choice));
    } catch (error) {
      // Only the latest request's failure is worth telling.
      if (ticket !== this.latest) return { stale: true, summaryStored: false, holdingsStored: false };
      throw error;
    }
    if (ticket !== this.latest) return { stale: true, summaryStored: false, holdingsStored: false };
    if (!isSuccess(envelope)) {
      return { stale: false, summaryStored: false, holdingsStored: false, refused: resultMessageOf(envelope) ?? 'Try again later' };
    }
    return { stale: false, ...store(envelope) };
  }
}
