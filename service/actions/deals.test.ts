/*
 * Exercises the attachment download and the member-only deal actions over HTTP against one service
 * started for the whole file. Two members log in up front, so that tests can set one member's
 * session against the other's data. Attachment ids are read straight from the database, while the
 * counts and currencies expected rely on the demo data. The applications sent here are all meant
 * to be refused, so they leave no application behind for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, sessionOf, startClientService, type ClientService } from '../testClient';

let service: ClientService;
let member: { token: string; username: string };
let other: { token: string; username: string };

beforeAll(async () => {
  service = await startClientService();
  member = sessionOf(await login('member@example.com', 'Member-demo-1'));
  other = sessionOf(await login('renew@example.com', 'Renew-demo-1'));
});
afterAll(() => service.close());

/**
 * Walks from attachment to holding to user. Without an ORDER BY it may pick whichever attachment
 * of that member comes first, which is enough for these tests; a member with none makes it throw.
 */
const attachmentOf = (email: string) =>
  (
    service.db
      .prepare(
        `SELECT a.user_deal_profile_attachment_id AS id FROM user_deal_attachments a
         JOIN user_deal_profiles p USING (user_deal_profile_id) JOIN users u USING (user_info_id) WHERE u.email = ? LIMIT 1`,
      )
      .get(email) as { id: number }
  ).id;

/**
 * Token and username are encoded here but the id is not, so a caller can pass text that is already
 * encoded, such as '1%20OR%201=1'. Plain fetch is used because the tests look at headers and raw
 * bytes.
 */
const download = (who: { token: string; username: string }, id: string) =>
  fetch(
    `${service.url}/api/getUserDealAttachment.php?token=${encodeURIComponent(who.token)}&username=${encodeURIComponent(who.username)}` +
      `&user_deal_profile_attachment_id=${id}`,
  );

describe('getUserDealAttachment.php', () => {
  it('sends the owner the PDF, never to be cached, and logs nothing of the address', async () => {
    const response = await download(member, String(attachmentOf('member@example.com')));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(new TextDecoder().decode((await response.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    // The token travels in the query string, so a logged request address would reveal it.
    expect(service.log.join('\n')).not.toContain(member.token);
  });

  it('answers a foreign id, an unknown id, a bad token and a bad id with the same 404', async () => {
    const answers = await Promise.all([
      download(member, String(attachmentOf('renew@example.com'))),
      download(member, '999999'),
      download({ ...member, token: 'not-a-token' }, String(attachmentOf('member@example.com'))),
      download({ ...member, username: other.username }, String(attachmentOf('member@example.com'))),
      download(member, '1%20OR%201=1'),
    ]);
    // Status, content type and body are compared as one JSON text each. A set of size 1 means the
    // five refusals look the same to the caller, who cannot learn from them whether an attachment
    // id exists.
    const seen = await Promise.all(answers.map(async (r) => [r.status, r.headers.get('content-type'), await r.text()]));
    expect(new Set(seen.map((s) => JSON.stringify(s))).size).toBe(1);
    // The set only proves that the answers agree; this pins down what they agree on.
    expect(seen[0][0]).toBe(404);
  });
});

describe('member-only deal actions', () => {
  // Each action is tried with no credentials at all, then with a real username beside a token that
  // was never issued.
  it.each(['getDealList.php', 'getUserDealProfile.php'])('%s needs a live login', async (action) => {
    expect(await call(action)).toMatchObject({ result: 401, result_message: 'Please login again' });
    expect(
      await call(action, [
        ['token', 'nope'],
        ['username', member.username],
      ]),
    ).toMatchObject({ result: 401 });
  });

  it('doApplyDeal.php refuses a dead token, a malformed id and an unknown deal', async () => {
    // The three calls stop at successive steps: an empty token at the login check, '1 OR 1=1'
    // while the id is read, and 424242, a well-formed id, at the lookup of the deal.
    const apply = (token: string, dealId: string) =>
      call('doApplyDeal.php', [
        ['username', member.username],
        ['token', token],
        ['deal_id', dealId],
      ]);
    expect(await apply('', '1')).toMatchObject({ result: 401 });
    expect(await apply(member.token, '1 OR 1=1')).toMatchObject({ result: 400 });
    expect(await apply(member.token, '424242')).toMatchObject({ result: 404, result_message: 'This deal is no longer available.' });
  });

  it('answers each member with their own holdings only', async () => {
    const own = await call('getUserDealProfile.php', [
      ['token', other.token],
      ['username', other.username],
    ]);
    const holdings = own.deal_profile as Array<{ user_info_id: number; fact_sheet: unknown[] }>;
    expect(holdings).toHaveLength(1);
    expect(own.deal_summary).toMatchObject({ number_of_house: 1 });
    const theirs = await call('getUserDealProfile.php', [
      ['token', member.token],
      ['username', member.username],
    ]);
    const ids = (theirs.deal_profile as Array<{ user_info_id: number }>).map((h) => h.user_info_id);
    expect(ids).toHaveLength(2);
    // Holdings carry their owner's id, so finding the other member's id in this list would show
    // that the query had leaked across accounts.
    expect(ids).not.toContain(holdings[0].user_info_id);
  });

  it('gives every figure of an unknown period as absent, so the app shows N/A', async () => {
    const answer = await call('getUserDealProfile.php', [
      ['token', member.token],
      ['username', member.username],
      ['period', 'Q9'],
      ['year', '1999'],
    ]);
    // The holdings are still counted although no figures exist for the period, because the figures
    // are left-joined. The totals must be null and not 0, since 0 would read as a real amount.
    expect(answer.deal_summary).toMatchObject({ number_of_house: 2, total_rental_income: null, total_gross_yield: null });
    expect((answer.deal_profile as Array<{ rental_income: unknown }>).map((h) => h.rental_income)).toEqual([null, null]);
  });
});

describe('demo deals', () => {
  it('serves every deal photo as a raster picture', async () => {
    const { deals } = await call('getDealList.php', [
      ['token', member.token],
      ['username', member.username],
    ]);
    const photos = (deals as Array<{ images: Array<{ image: string }> }>).flatMap((d) => d.images.map((i) => i.image));
    expect(photos.length).toBeGreaterThan(0);
    // Each picture is fetched from the running service, and the set of content types must then
    // hold image/png alone, so a single other type fails the test.
    const types = await Promise.all(photos.map(async (p) => (await fetch(`${service.url}/app_image/${p}`)).headers.get('content-type')));
    expect(new Set(types)).toEqual(new Set(['image/png']));
  });

  it("keeps each member's holdings in one currency, since their totals add them up", async () => {
    for (const who of [member, other]) {
      const { deal_profile } = await call('getUserDealProfile.php', [
        ['token', who.token],
        ['username', who.username],
      ]);
      // getUserDealProfile adds market values and income without looking at the currency, so a
      // member with mixed currencies in the demo data would get meaningless totals.
      expect(new Set((deal_profile as Array<{ currency: string }>).map((h) => h.currency)).size).toBe(1);
    }
  });
});
