/*
 * Lists deals, applies for or withdraws from one, and reports a member's holdings with figures,
 * documents and totals. Each action begins with requireMember, and the id it returns limits the
 * queries on applications, holdings and attachments to that member. Missing figures travel as null
 * from the database through the totals to the answer, so that absent is never confused with zero.
 * Related rows are loaded in one query and grouped in memory rather than fetched per deal or
 * holding.
 */
import { requireMember } from '../auth';
import { timestampText, type Db } from '../db';
import { ActionFailure, ok, type Action } from '../protocol';

/**
 * These two texts are the "status" in both the deal list and the answer to an application, so the
 * app can compare them directly.
 */
export const NOT_YET_APPLIED = 'not_yet_apply';
export const APPLIED = 'applied';
export const DEAL_GONE = 'This deal is no longer available.';
export const APPLICATIONS_CLOSED = 'Applications for this deal are closed.';

/** The property columns a deal and a holding answer alike. */
interface PropertyColumns {
  deal_id: number;
  address: string;
  description: string | null;
  size: number | null;
  bedroom: number | null;
  bathroom: number | null;
  rent: number | null;
  purchase_price: number | null;
  market_value: number | null;
  currency: string | null;
}

/**
 * SQLite answers flags as 0 or 1, hence the number types. applied is no column of deals; the
 * EXISTS in getDealList computes it for the calling member.
 */
interface DealRow extends PropertyColumns {
  open_for_application: number;
  create_dt: string;
  lastupdate_dt: string;
  applied: number;
}

/**
 * Reads the pictures of all deals at once. Rows are pushed in query order, so the ORDER BY alone
 * decides the order of pictures within a deal. A deal without pictures has no entry, and the
 * caller must supply the empty list.
 */
function imagesByDeal(db: Db): Map<number, Array<{ message_image_id: number; image: string }>> {
  const byDeal = new Map<number, Array<{ message_image_id: number; image: string }>>();
  const rows = db.prepare('SELECT deal_image_id, deal_id, image FROM deal_images ORDER BY deal_id, sort, deal_image_id').all() as Array<{
    deal_image_id: number;
    deal_id: number;
    image: string;
  }>;
  for (const row of rows) {
    const list = byDeal.get(row.deal_id) ?? [];
    // The answer names this id message_image_id although it comes from deal_image_id.
    list.push({ message_image_id: row.deal_image_id, image: row.image });
    byDeal.set(row.deal_id, list);
  }
  return byDeal;
}

/** The deals, newest first, each with the calling member's application status. */
export const getDealList: Action = (ctx) => {
  const user = requireMember(ctx);
  // EXISTS keeps deals without an application in the list, with applied as 0. The deal id settles
  // the order of deals created at the same time.
  const rows = ctx.db
    .prepare(
      `SELECT d.*, EXISTS (SELECT 1 FROM deal_applications a WHERE a.deal_id = d.deal_id AND a.user_info_id = ?) AS applied
       FROM deals d ORDER BY d.create_dt DESC, d.deal_id DESC`,
    )
    .all(user.user_info_id) as DealRow[];
  const images = imagesByDeal(ctx.db);
  // Fields are copied by name because d.* also brings columns that are not answered, such as
  // open_for_application.
  const deals = rows.map((d) => ({
    deal_id: d.deal_id,
    address: d.address,
    description: d.description,
    size: d.size,
    bedroom: d.bedroom,
    bathroom: d.bathroom,
    rent: d.rent,
    purchase_price: d.purchase_price,
    market_value: d.market_value,
    currency: d.currency,
    create_dt: d.create_dt,
    lastupdate_dt: d.lastupdate_dt,
    status: d.applied ? APPLIED : NOT_YET_APPLIED,
    images: images.get(d.deal_id) ?? [],
  }));
  return ok({ deals });
};

/** Applies for a deal, or withdraws the member's application when one stands; "status" is the new state. */
export const doApplyDeal: Action = (ctx) => {
  const user = requireMember(ctx);
  const dealId = ctx.params.id('deal_id');
  const { db } = ctx;
  // Lookup, delete and insert form one unit, so the toggle acts on a consistent state, and a
  // thrown ActionFailure rolls the transaction back.
  const status = db.transaction(() => {
    const deal = db.prepare('SELECT open_for_application FROM deals WHERE deal_id = ?').get(dealId) as
      { open_for_application: number } | undefined;
    if (!deal) throw new ActionFailure(DEAL_GONE, 404);
    // The delete doubles as the test for a standing application: a removed row means this call was
    // a withdrawal. It comes before the check for closed applications, so a member can still
    // withdraw from a closed deal but cannot newly apply.
    const withdrawn = db.prepare('DELETE FROM deal_applications WHERE deal_id = ? AND user_info_id = ?').run(dealId, user.user_info_id);
    if (withdrawn.changes > 0) return NOT_YET_APPLIED;
    if (!deal.open_for_application) throw new ActionFailure(APPLICATIONS_CLOSED, 409);
    db.prepare('INSERT INTO deal_applications (deal_id, user_info_id, applied_dt) VALUES (?, ?, ?)').run(
      dealId,
      user.user_info_id,
      timestampText(ctx.now()),
    );
    return APPLIED;
  })();
  return ok({ result_message: status === APPLIED ? 'Applied successfully' : 'Application withdrawn', status });
};

/**
 * Drives both the Figures type and the column list of the query in getUserDealProfile. The entries
 * are spliced into the SQL as they stand, so each must be a column of user_deal_figures and none
 * may come from request input.
 */
const FIGURES = [
  'rental_income',
  'property_tax',
  'management_fee',
  'utilities',
  'accounting_fee',
  'bank_loan_payment',
  'insurance',
  'repairs',
  'bank_fees',
  'city_fees',
  'others',
  'total_rental_income',
  'net_operating_income',
  'distribution_to_client',
  'gross_yield',
  'net_yield',
] as const;

type Figures = Record<(typeof FIGURES)[number], number | null>;

interface HoldingRow extends Figures, PropertyColumns {
  user_deal_profile_id: number;
  user_info_id: number;
}

/**
 * file_size is computed by the query from the stored content; the content itself is not selected,
 * which keeps it out of the profile answer.
 */
interface AttachmentRow {
  user_deal_profile_attachment_id: number;
  user_deal_profile_id: number;
  attachment_type: 'fact_sheet' | 'pl_statement';
  file_name: string;
  file_size: number;
  issue_date: string;
  display_name: string;
}

/**
 * Nulls are skipped unless nothing else is there: [null, 5] gives 5, while [null, null] and an
 * empty list give null.
 */
const sum = (values: Array<number | null>): number | null =>
  values.some((v) => v !== null) ? values.reduce<number>((total, v) => total + (v ?? 0), 0) : null;

/** A yield over all holdings: each holding's yield weighted by its market value, in whole percent. */
function weightedYield(holdings: HoldingRow[], pick: (h: HoldingRow) => number | null): number | null {
  // A holding without a yield or a positive market value is left out of both sums, so it does not
  // pull the result down. Yields 4 and 8 with values 100 and 300 give (400 + 2400) / 400 = 7,
  // where a plain average would give 6.
  const counted = holdings.filter((h) => pick(h) !== null && (h.market_value ?? 0) > 0);
  const weight = counted.reduce((total, h) => total + (h.market_value ?? 0), 0);
  // Reached when no holding counts; it avoids dividing by zero and reports the yield as absent.
  if (weight === 0) return null;
  return Math.round(counted.reduce((total, h) => total + (pick(h) ?? 0) * (h.market_value ?? 0), 0) / weight);
}

/** The calling member's holdings and totals for one statement period; the current month when none is sent. */
export const getUserDealProfile: Action = (ctx) => {
  const user = requireMember(ctx);
  const year = ctx.params.optional('year') ?? '';
  const period = ctx.params.optional('period') ?? '';
  // Year and period stand in the join condition and not in WHERE. A holding with no figures for
  // the period therefore stays in the result with null figures instead of vanishing.
  const holdings = ctx.db
    .prepare(
      `SELECT p.user_deal_profile_id, d.deal_id, d.address, d.description, d.size, d.bedroom, d.bathroom, d.rent,
              d.purchase_price, d.market_value, d.currency, p.user_info_id, ${FIGURES.map((f) => `f.${f}`).join(', ')}
       FROM user_deal_profiles p JOIN deals d ON d.deal_id = p.deal_id
       LEFT JOIN user_deal_figures f ON f.user_deal_profile_id = p.user_deal_profile_id AND f.year = ? AND f.period = ?
       WHERE p.user_info_id = ? ORDER BY p.sort, p.user_deal_profile_id`,
    )
    .all(year, period, user.user_info_id) as HoldingRow[];
  const attachments = ctx.db
    .prepare(
      `SELECT a.user_deal_profile_attachment_id, a.user_deal_profile_id, a.attachment_type, a.file_name,
              length(a.content) AS file_size, a.issue_date, a.display_name
       FROM user_deal_attachments a JOIN user_deal_profiles p ON p.user_deal_profile_id = a.user_deal_profile_id
       WHERE p.user_info_id = ? ORDER BY a.issue_date DESC, a.user_deal_profile_attachment_id DESC`,
    )
    .all(user.user_info_id) as AttachmentRow[];
  // Filtering keeps the query's order, so each list stays newest first. The attachments are not
  // narrowed by year or period.
  const documentsOf = (holding: number, type: AttachmentRow['attachment_type']) =>
    attachments.filter((a) => a.user_deal_profile_id === holding && a.attachment_type === type);

  const deal_profile = holdings.map((h) => ({
    ...h,
    fact_sheet: documentsOf(h.user_deal_profile_id, 'fact_sheet'),
    pl_statement: documentsOf(h.user_deal_profile_id, 'pl_statement'),
  }));
  // number_of_house counts every holding of the member, including those whose figures are null for
  // the period.
  const deal_summary = {
    number_of_house: holdings.length,
    total_asset_value: sum(holdings.map((h) => h.market_value)),
    total_rental_income: sum(holdings.map((h) => h.total_rental_income)),
    total_rental_distribution: sum(holdings.map((h) => h.distribution_to_client)),
    total_gross_yield: weightedYield(holdings, (h) => h.gross_yield),
    total_net_yield: weightedYield(holdings, (h) => h.net_yield),
  };
  return ok({ deal_profile, deal_summary });
};
