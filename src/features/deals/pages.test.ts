import { afterEach, describe, expect, it } from 'vitest';
import { constants } from '../../core/constants';
import { Period } from '../membership/period';
import { documentUrl, hasMore, visibleRows } from './documents';
import { periodEntries } from './profile';
import { DealProfile, FactSheet } from './records';
import { expenseBars } from './statement';

const saved = { link: constants.link, token: constants.token, userName: constants.userName };
afterEach(() => Object.assign(constants, saved));

describe('period picker', () => {
  it.each([
    ['no periods (a failed or messaged start-up)', [], ['This Month']],
    ['periods without the local entry', [new Period('2026 Q1', 2026, 'Q1')], ['2026 Q1', 'This Month']],
    ['periods that end with it', [new Period('2026 Q1', 2026, 'Q1'), Period.thisMonth()], ['2026 Q1', 'This Month']],
  ])('the picker ends with "This Month" once, after %s', (_label, list, names) => {
    expect(periodEntries(list).map((p) => p.name)).toEqual(names);
  });
});

describe('documents and statement', () => {
  it('builds the download address in order, with the three values component-encoded', () => {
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
    expect(expenseBars(holding)).toEqual([
      { label: 'Property Tax', value: '$800', share: 0.2 },
      { label: 'Bank Loan Payment', value: '$4,000', share: 1 },
      { label: 'Repairs and Maintenance', value: '$2,000', share: 0.5 },
    ]);
  });
});
