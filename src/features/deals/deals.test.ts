/*
 * Checks loading deals, applying for one and loading the portfolio against a started test service,
 * through the functions the screens call. The service and the constants object are shared by the
 * tests, so each begins with a reset, empty lists and a fresh login. Recorded requests are
 * compared by the names and order of their parameters, and results are read both from return
 * values and from the constants.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../core/constants';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { login } from '../membership/session';
import { doApplyDeal, getDeals } from './deals';
import { ProfileLoader, THIS_MONTH, type PeriodChoice } from './profile';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(() => app.close());
// The order matters: reset first, then log in, and last empty the record, so that it holds only
// the test's own requests.
beforeEach(async () => {
  app.reset();
  constants.dealsLists = [];
  constants.dealProfileList = [];
  constants.dealSummary = undefined;
  await login('member@example.com', 'Member-demo-1');
  app.sent.length = 0;
});

/**
 * Takes the last recorded request for the action; undefined if there was none.
 */
const paramsOf = (action: string) => app.sent.filter((r) => r.action === action).at(-1)?.params;
/**
 * Looks the deal up anew on each call, since a reload replaces the list.
 */
const dealNamed = (address: string) => constants.dealsLists.find((d) => d.address?.startsWith(address))!;

describe('deals', () => {
  it("loads the deals with the member login only, each with the member's status", async () => {
    const outcome = await getDeals();
    expect(paramsOf('getDealList.php')).toEqual([
      ['lang', 'en'],
      ['token', constants.token],
      ['username', 'member@example.com'],
    ]);
    // Identity, not equality: the outcome hands out the shared list itself.
    expect('deals' in outcome && outcome.deals).toBe(constants.dealsLists);
    expect(constants.dealsLists).toHaveLength(5);
    expect(constants.dealsLists.every((d) => d.status === 'not_yet_apply' && d.images.length > 0)).toBe(true);
  });

  it("reports a refused list with the service's message and keeps the deals it had", async () => {
    await getDeals();
    const before = constants.dealsLists;
    // This token makes the service refuse; the login before the next test replaces it.
    constants.token = 'dead-token';
    expect(await getDeals()).toEqual({ refused: 'Please login again' });
    expect(constants.dealsLists).toBe(before);
    // The same array could have been emptied in place, so its length is checked too.
    expect(before).toHaveLength(5);
  });

  it("applies and withdraws with one action; the answer's status is the new one", async () => {
    await getDeals();
    const deal = dealNamed('12 Harbour Road');
    expect(await doApplyDeal(deal)).toEqual({ success: true });
    expect(paramsOf('doApplyDeal.php')).toEqual([
      ['lang', 'en'],
      ['username', 'member@example.com'],
      ['token', constants.token],
      ['deal_id', String(deal.dealId)],
    ]);
    expect(deal.status).toBe('applied');
    // Loading again shows that the service kept the status, not only the object in memory.
    await getDeals();
    expect(dealNamed('12 Harbour Road').status).toBe('applied');

    expect(await doApplyDeal(dealNamed('12 Harbour Road'))).toEqual({ success: true });
    expect(dealNamed('12 Harbour Road').status).toBe('not_yet_apply');
  });

  it('keeps the status of a refused application and hands over the message', async () => {
    await getDeals();
    const closed = dealNamed('88 Queens Road');
    expect(await doApplyDeal(closed)).toEqual({ success: false, resultMessage: 'Applications for this deal are closed.' });
    // The refusal returns before any status is assigned.
    expect(closed.status).toBe('not_yet_apply');
  });
});

describe('portfolio', () => {
  const Q1: PeriodChoice = { label: '2026 Q1', period: 'Q1', year: '2026' };

  it('asks for the current month with the login only, and for a period with "period" and "year"', async () => {
    const loader = new ProfileLoader();
    expect(await loader.load(THIS_MONTH)).toEqual({ stale: false, summaryStored: true, holdingsStored: true });
    expect(paramsOf('getUserDealProfile.php')?.map(([k]) => k)).toEqual(['lang', 'token', 'username']);
    expect(constants.dealSummary).toMatchObject({ numberOfHouse: 2, totalRentalIncome: 33000 });
    expect(constants.dealProfileList.map((h) => h.netOperatingIncome)).toEqual([5495, -18300]);
    expect(constants.dealProfileList[0].factSheet).toHaveLength(2);
    expect(constants.dealProfileList[1].plStatement).toHaveLength(7);

    await loader.load(Q1);
    // Skips lang, token and username, checked above, leaving what the period adds.
    expect(paramsOf('getUserDealProfile.php')?.slice(3)).toEqual([
      ['period', 'Q1'],
      ['year', '2026'],
    ]);
    // Three times the monthly figure: 99000.
    expect(constants.dealSummary?.totalRentalIncome).toBe(33000 * 3);
  });

  it('drops an answer that arrives after a newer period was picked', async () => {
    // The first request's answer is held back until the second has been stored.
    const realFetch = globalThis.fetch;
    let calls = 0;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 150));
      return response;
    });
    try {
      const loader = new ProfileLoader();
      // Both requests run at once on one loader; the second is awaited first, so its figures are
      // stored before the late answer comes.
      const first = loader.load(Q1);
      const second = loader.load(THIS_MONTH);
      expect(await second).toMatchObject({ stale: false, summaryStored: true });
      expect(await first).toMatchObject({ stale: true, summaryStored: false });
      // The month's total still stands; the late answer would have made it 99000.
      expect(constants.dealSummary?.totalRentalIncome).toBe(33000);
    } finally {
      // In finally, so a failed expectation does not leave the delayed fetch to later tests.
      spy.mockRestore();
    }
  });

  it('changes nothing on a refused answer, and hands back its message', async () => {
    const loader = new ProfileLoader();
    await loader.load(THIS_MONTH);
    const summary = constants.dealSummary;
    constants.token = 'dead-token';
    expect(await loader.load(Q1)).toEqual({ stale: false, summaryStored: false, holdingsStored: false, refused: 'Please login again' });
    // toBe compares the object itself, so even an equal replacement would fail.
    expect(constants.dealSummary).toBe(summary);
  });
});
