/*
 * Checks how the member record and the reporting period are read, refused and written back. The
 * UserInfo cases start from a small valid row and change one key at a time, so a refusal points at
 * that key. The Period cases show which of its values are checked and which are kept as sent.
 */
import { describe, expect, it } from 'vitest';
import { Period } from './period';
import { UserInfo, userInfoFromJson } from './userInfo';
import { expectRefused } from '../testing/refusal';

const BASE = { user_info_id: 15, membership_type_id: 2, email: 'a@b.com', lastupdate_dt: '2021-03-04 05:06:07' };

describe('UserInfo', () => {
  // Readers of gainProfile get an empty text when the key is missing, while gainProfileRaw still
  // tells that it was missing, and writing gives null rather than "".
  it('keeps "gain_profile" absence apart in its two members', () => {
    const info = UserInfo.fromJson(BASE);
    expect(info.gainProfile).toBe('');
    expect(info.gainProfileRaw).toBeUndefined();
    expect(info.toJson().gain_profile).toBeNull();
  });

  it('writes 23 keys in order, gain_profile twelfth, and a local date back with T and milliseconds', () => {
    const json = UserInfo.fromJson({ ...BASE, gain_profile: 'Gold' }).toJson();
    expect(Object.keys(json)).toHaveLength(23);
    expect(Object.keys(json)[11]).toBe('gain_profile');
    expect(json.gain_profile).toBe('Gold');
    expect(json.lastupdate_dt).toBe('2021-03-04T05:06:07.000');
  });

  // A JavaScript Date holds milliseconds, so getting .123456 back requires the record to keep the
  // last three digits apart from it.
  it('round-trips through its JSON text', () => {
    const first = UserInfo.fromJson({ ...BASE, gain_profile: 'Gold', display_name: '會員', lastupdate_dt: '2021-03-04T05:06:07.123456Z' });
    const again = userInfoFromJson(JSON.stringify(first.toJson()));
    expect(again).toEqual(first);
    expect(again.toJson().lastupdate_dt).toBe('2021-03-04T05:06:07.123456Z');
  });

  // 30 February is the subtle case: the Date constructor would roll it over to 2 March 2021,
  // whereas the reader must refuse it.
  it.each([
    ['an id sent as text', { user_info_id: '15' }, '"user_info_id" is not an integer.'],
    ['a fractional id', { user_info_id: 15.5 }, '"user_info_id" is not an integer.'],
    ['a number where a text belongs', { email: 7 }, '"email" is not a text.'],
    ['no date', { lastupdate_dt: undefined }, '"lastupdate_dt" is not a date-time.'],
    ['an unreadable date', { lastupdate_dt: '04/03/2021' }, '"lastupdate_dt" is not a date-time.'],
    ['an impossible date', { lastupdate_dt: '2021-02-30 00:00:00' }, '"lastupdate_dt" is not a date-time.'],
  ])('cannot be built from %s', (_label, change, message) => {
    expectRefused(() => UserInfo.fromJson({ ...BASE, ...change }), message);
  });
});

describe('Period', () => {
  // The type of the year survives in toJson, as the number 2021 shows; yearText is where the two
  // forms become equal.
  it('keeps the year as sent and gives the same request text for 2021 and "2021"', () => {
    expect(Period.fromJson({ name: 'A', year: 2021, period: 'Q1' }).yearText).toBe('2021');
    expect(Period.fromJson({ name: 'A', year: '2021', period: 'Q1' }).yearText).toBe('2021');
    expect(Period.fromJson({ name: 'A', year: 2021, period: 'Q1' }).toJson()).toEqual({ name: 'A', year: 2021, period: 'Q1' });
  });

  it('refuses a name or code that is not a text', () => {
    expectRefused(() => Period.fromJson({ name: 1, year: 2021, period: 'Q1' }), '"name" is not a text.');
    expectRefused(() => Period.fromJson({ name: 'A', year: 2021, period: 3 }), '"period" is not a text.');
  });
});
