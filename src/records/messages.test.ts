/*
 * Checks the two message records, their pictures and the helpers that turn values into text. News
 * and Event are held to different rules: News refuses a missing picture list, while Event reads it
 * as empty and turns several loosely typed values into text. Cases override single keys of a
 * minimal valid row, so the expected message or value belongs to that key. Dates are compared as
 * instants when read and as strings when written.
 */
import { describe, expect, it } from 'vitest';
import { formatDayMonthYear } from '../core/datePatterns';
import { listOf } from '../core/json';
import { Event, Images, News, textForm } from './messages';
import { expectRefused } from '../testing/refusal';

/**
 * The picture list is present because News cannot be read without it.
 */
const NEWS = { news_id: 4, id: 10, title: 'T', create_dt: '2021-05-04 09:30:00', lastupdate_dt: '2021-05-04 09:30:00', images: [] };
/**
 * Leaves out pictures, venue and quota on purpose, so that their defaults can be seen.
 */
const EVENT = { event_id: 7, start_date: '2021-05-04', create_dt: '2021-05-01 08:00:00', lastupdate_dt: '2021-05-01 08:00:00' };

/**
 * Months count from 1 here but from 0 in Date, so local(2021, 5, 4) is midnight on 4 May in the
 * zone of the test run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('News.fromJson', () => {
  it.each([
    ['"news_id" as a text', { news_id: '4' }, '"news_id" is not an integer.'],
    ['a fractional "id"', { id: 10.5 }, '"id" is not an integer.'],
    ['a number where a text belongs', { title: 12 }, '"title" is not a text.'],
    ['no "images"', { images: undefined }, '"images" is not a list.'],
    ['"images": null', { images: null }, '"images" is not a list.'],
    ['a picture that is not an object', { images: ['a.jpg'] }, 'image is not an object.'],
    ['a picture with a numeric file name', { images: [{ image: 5 }] }, '"image" is not a text.'],
    ['no "create_dt"', { create_dt: undefined }, '"create_dt" is not a date-time.'],
    ['an unreadable "lastupdate_dt"', { lastupdate_dt: '04/05/2021' }, '"lastupdate_dt" is not a date-time.'],
    ['a "create_dt" that is a number', { create_dt: 1620120600 }, '"create_dt" is not a date-time.'],
  ])('fails on %s', (_label, change, message) => {
    expectRefused(() => News.fromJson({ ...NEWS, ...change }), message);
  });

  // Values of no fixed type pass through with their type intact: '9.5' stays a text, and 0 is not
  // mistaken for absence. "news_id" and "id" carry different numbers, so a mix-up would show.
  it('keeps "any" members untouched and reads both identifiers apart', () => {
    const news = News.fromJson({ ...NEWS, zel_group_id: [1, 2], item_price: '9.5', disable_dt: 0, group_name: { a: 1 } });
    expect(news).toMatchObject({ newsId: 4, id: 10, zelGroupId: [1, 2], itemPrice: '9.5', disableDt: 0, groupName: { a: 1 } });
    expect(news.title).toBe('T');
    expect(news.content).toBeUndefined();
  });

  it('fails a whole answer list on one bad record', () => {
    expectRefused(() => listOf([NEWS, { ...NEWS, news_id: '5' }], News.fromJson, 'member_activity'), '"news_id" is not an integer.');
  });

  // The output has 28 keys: the 27 of the record and "attachments" at the end. A picture is
  // written with its absent members as null.
  it('writes its 27 keys in order, then "attachments", with local date-times in ISO form', () => {
    const json = News.fromJson({ ...NEWS, images: [{ message_image_id: 3, image: 'a.jpg' }] }).toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(13, 17)).toEqual(['disable_dt', 'create_dt', 'lastupdate_dt', 'can_edit']);
    expect(Object.keys(json).at(-1)).toBe('attachments');
    expect(json.create_dt).toBe('2021-05-04T09:30:00.000');
    expect(json.images).toEqual([{ message_image_id: 3, type: null, id: null, image: 'a.jpg', caption: null, create_dt: null }]);
  });
});

describe('Event.fromJson', () => {
  // These members go through a text form in which absence becomes the word 'null', so a check for
  // undefined would miss it. "quota" is the contrast: it stays a number and is undefined when
  // missing.
  it.each([
    ['no "venue"', {}, { venue: 'null' }],
    ['a numeric "id"', { id: 57 }, { id: '57' }],
    ['a fractional price', { item_price: 1.5 }, { itemPrice: '1.5' }],
    ['a text "user_info_id"', { user_info_id: '15' }, { userInfoId: '15' }],
    ['"author_position_id": null', { author_position_id: null }, { authorPositionId: 'null' }],
    ['no "images"', {}, { images: [] }],
    ['"images": null', { images: null }, { images: [] }],
    ['no "quota"', {}, { quota: undefined }],
  ])('reads %s', (_label, change, expected) => {
    expect(Event.fromJson({ ...EVENT, ...change })).toMatchObject(expected);
  });

  // Leniency has limits: a missing picture list is accepted above, but an object in its place is
  // refused.
  it.each([
    ['"event_id" as a text', { event_id: '7' }, '"event_id" is not an integer.'],
    ['a text "quota"', { quota: '20' }, '"quota" is not an integer.'],
    ['a numeric "status"', { status: 1 }, '"status" is not a text.'],
    ['no "start_date"', { start_date: undefined }, '"start_date" is not a date-time.'],
    ['an impossible "start_date"', { start_date: '2021-02-30' }, '"start_date" is not a date-time.'],
    ['"images" that is not a list', { images: {} }, '"images" is not a list.'],
  ])('fails on %s', (_label, change, message) => {
    expectRefused(() => Event.fromJson({ ...EVENT, ...change }), message);
  });

  // The date alone must mean local midnight. Date.parse would take "2021-05-04" as UTC midnight,
  // which is another instant in most zones.
  it('reads a blank or a "T" alike, and a date alone as midnight', () => {
    const blank = Event.fromJson({ ...EVENT, create_dt: '2021-05-04 09:30:00' });
    const t = Event.fromJson({ ...EVENT, create_dt: '2021-05-04T09:30:00' });
    expect(blank.createDt.date.getTime()).toBe(local(2021, 5, 4, 9, 30));
    expect(t.createDt.date.getTime()).toBe(blank.createDt.date.getTime());
    expect(blank.startDate.date.getTime()).toBe(local(2021, 5, 4));
  });

  // The year keeps four digits, so 0987 does not shrink to 987. "status" can be read from an
  // answer but is not written back.
  it.each([
    ['2021-05-04', '2021-05-04'],
    ['0987-01-02', '0987-01-02'],
  ])('writes a start date of %s as %s, and leaves out the answer-only members', (startDate, written) => {
    const json = Event.fromJson({ ...EVENT, start_date: startDate, status: 'yes', quota: 3, is_full: 'no' }).toJson();
    expect(json.start_date).toBe(written);
    expect(Object.keys(json)).not.toContain('status');
    expect(Object.keys(json).at(-2)).toBe('show_event_report');
    expect(Object.keys(json).at(-1)).toBe('event_guest');
  });
});

describe('Images.fromJson', () => {
  // A missing or null id becomes -1 and a missing or null file name becomes "", so neither member
  // is left undefined.
  it.each([
    [{ message_image_id: null, image: 'a.jpg' }, -1, 'a.jpg'],
    [{ message_image_id: 12 }, 12, ''],
    [{ image: null }, -1, ''],
  ])('reads %j with its defaults', (json, id, image) => {
    expect(Images.fromJson(json)).toMatchObject({ messageImageId: id, image });
  });

  it('fails on an id sent as a text', () => {
    expectRefused(() => Images.fromJson({ message_image_id: '12' }), '"message_image_id" is not an integer.');
  });
});

describe('text form and card date', () => {
  // Null and undefined give the same text, so the two cannot be told apart afterwards.
  it.each([
    [12, '12'],
    [1.5, '1.5'],
    ['x', 'x'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
  ])('gives %j as %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // In a zone ahead of UTC the second instant already falls on 1 January 2022 local time, so the
  // expected 31 December there requires the UTC day to be shown.
  it.each([
    ['2021-05-04 09:30:00', '04 May 2021'],
    ['2021-12-31T23:59:59Z', '31 Dec 2021'],
  ])('shows %s as %s', (created, shown) => {
    expect(formatDayMonthYear(News.fromJson({ ...NEWS, create_dt: created }).createDt)).toBe(shown);
  });
});
