/*
 * Checks the helpers behind the deals pages without rendering anything: the period picker's
 * entries, the document address and row limit, the expense bars, and the lines of a deal. Records
 * are mostly built through their own `fromJson`, so these cases also depend on how service fields
 * are read. The address case writes to the shared `constants` object, which is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constants } from '../../core/constants';
import { Period } from '../../records/period';
import { documentUrl, hasMore, visibleRows } from './documents';
import { periodEntries } from './profile';
import { dealFacts } from './deals';
import { Deal, DealProfile, FactSheet } from '../../records/deals';
import { expenseBars } from './statement';

/**
 * Copied before any test runs. `Object.assign` writes these three fields back into the same
 * object, so modules that imported `constants` see the restored values too.
 */
const saved = { link: constants.link, token: constants.token, userName: constants.userName };
afterEach(() => Object.assign(constants, saved));

describe('period picker', () => {
  it.each([
    ['no periods (a failed or messaged start-up)', [], ['This Month']],
    ['periods without the local entry', [new Period('2026 Q1', 2026, 'Q1')], ['2026 Q1', 'This Month']],
    ['periods that end with it', [new Period('2026 Q1', 2026, 'Q1'), Period.thisMonth()], ['2026 Q1', 'This Month']],
  ])('the picker ends with "This Month" once, after %s', (_label, list, names) => {
    // Only the last entry is examined: a list already closed by the local entry gains no second
    // one, and an empty list still yields one choice.
    expect(periodEntries(list).map((p) => p.name)).toEqual(names);
  });
});

describe('documents and statement', () => {
  it('builds the download address in order, with the three values component-encoded', () => {
    // Set before the call, because `documentUrl` reads `constants` each time it runs. The values
    // contain `+`, `/`, `=` and `@`, which must arrive as %2B, %2F, %3D and %40.
    constants.link = 'https://club.example.com/api/';
    constants.token = 'a+b/c=';
    constants.userName = 'mia+1@example.com';
    const sheet = FactSheet.fromJson({ user_deal_profile_attachment_id: 15, issue_date: '2026-01-01' });
    expect(documentUrl(sheet)).toBe(
      'https://club.example.com/api/getUserDealAttachment.php?token=a%2Bb%2Fc%3D&username=mia%2B1%40example.com&user_deal_profile_attachment_id=15',
    );
  });

  it.each([
    [5, false, 5, false],
    [6, false, 5, true],
    [6, true, 6, true],
    [0, false, 0, false],
  ])('%i documents, all shown %s: %i rows, "More" %s', (count, showAll, rows, more) => {
    const list = Array.from({ length: count }, (_, i) => i);
    expect(visibleRows(list, showAll)).toHaveLength(rows);
    // `hasMore` looks at the length alone, so six documents still give true once all are shown.
    expect(hasMore(list)).toBe(more);
  });

  it('draws a bar for each expense that shows an amount, as long as the largest is', () => {
    const holding = DealProfile.fromJson({
      property_tax: 800,
      utilities: 0,
      bank_loan_payment: 4000,
      repairs: 2000,
      fact_sheet: [],
      pl_statement: [],
    });
    // Utilities is 0 and gets no bar, nor do the expenses missing from the JSON. The largest is
    // 4000, so 800 / 4000 gives 0.2 and 2000 / 4000 gives 0.5.
    expect(expenseBars(holding)).toEqual([
      { label: 'Property Tax', value: '$800', share: 0.2 },
      { label: 'Bank Loan Payment', value: '$4,000', share: 1 },
      { label: 'Repairs and Maintenance', value: '$2,000', share: 0.5 },
    ]);
  });
});

describe('deal detail lines', () => {
  // `change` is spread last, so a test overrides just the fields it names, and null there replaces
  // the default.
  const deal = (change: Record<string, unknown>) =>
    Deal.fromJson({
      address: '12 Harbour Road',
      size: 1250,
      bedroom: 3,
      bathroom: 2,
      rent: 3200,
      purchase_price: 1_800_000,
      market_value: 2_000_000,
      currency: 'HKD',
      create_dt: '2026-05-04',
      lastupdate_dt: '2026-05-04',
      images: [],
      ...change,
    });

  it('writes the currency, a blank and the grouped figure', () => {
    expect(dealFacts(deal({}))).toEqual([
      ['Property Address : ', '12 Harbour Road'],
      ['Sq. Ft : ', '1,250'],
      ['Bedroom(s) : ', '3'],
      ['Bathroom (s) : ', '2'],
      ['Rent : ', 'HKD 3,200/month'],
      ['Purchase Price : ', 'HKD 1,800,000'],
      ['Estimate Market Value: ', 'HKD 2,000,000'],
    ]);
  });

  it('shows an absent figure as N/A and leaves out an absent currency', () => {
    // Zero bedrooms is a real count and stays "0", unlike the null size. The lookup keys are the
    // full labels, including their blanks and colon.
    const facts = Object.fromEntries(dealFacts(deal({ size: null, rent: null, currency: null, bedroom: 0 })));
    expect(facts['Sq. Ft : ']).toBe('N/A');
    expect(facts['Rent : ']).toBe('N/A');
    expect(facts['Bedroom(s) : ']).toBe('0');
    expect(facts['Purchase Price : ']).toBe('1,800,000');
  });
});
