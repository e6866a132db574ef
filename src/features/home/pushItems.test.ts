/*
 * Checks how a notification payload becomes an item that is looked up by id, and how that item
 * reports changes. DATA is the raw payload and READ the fields expected from it, with fieldsOf
 * picking the same fields off an item for comparison. Items outlive the call that made them, so
 * the cases use separate ids to keep one from seeing another's values.
 */
import { describe, expect, it } from 'vitest';
import { itemById, itemForMessage, PushPayloadError, type MessageBean } from './pushItems';

/**
 * The values of area_id, district_id and service_type are texts that themselves hold JSON, while
 * service_type_list is not JSON and is taken as it stands.
 */
const DATA = {
  start_date: '2026-01-15',
  start_time: '10:30',
  end_time: '12:00',
  address: '1 Harbour Road',
  territory_id: '1',
  area_id: '[2, 3]',
  district_id: '{"n":4}',
  service_type_list: '1,2',
  service_type: '"cleaning"',
};

/**
 * Decoded values are written back as plain text: '{"n":4}' becomes '{n: 4}' and '"cleaning"' loses
 * its quotes.
 */
const READ = {
  date: '2026-01-15',
  startTime: '10:30',
  endTime: '12:00',
  address: '1 Harbour Road',
  territory_id: '1',
  area_id: '[2, 3]',
  district_id: '{n: 4}',
  list: '1,2',
  service_type: 'cleaning',
};

const fieldsOf = (item: MessageBean) => ({
  date: item.date,
  startTime: item.startTime,
  endTime: item.endTime,
  address: item.address,
  territory_id: item.territory_id,
  area_id: item.area_id,
  district_id: item.district_id,
  list: item.list,
  service_type: item.service_type,
});

describe('reading a notification into its item', () => {
  it.each([
    ['under "data"', { title: 'New', id: 'notification-9', data: { id: 'a1', ...DATA } }, 'a1'],
    ['at the top level', { id: 'a2', ...DATA }, 'a2'],
    ['at the top level when "data" is null', { id: 'a3', ...DATA, data: null }, 'a3'],
  ])('reads the item data %s', (_, payload, id) => {
    const item = itemForMessage(payload);
    expect(item.itemId).toBe(id);
    expect(item.id).toBe(id);
    expect(item.routeName).toBe(`/detail/${id}`);
    expect(fieldsOf(item)).toEqual(READ);
    expect(itemById(id)).toBe(item);
  });

  it('leaves absent texts absent and writes decoded JSON values as text', () => {
    // A JSON null in area_id gives the text 'null', not an absent field, and a quoted empty text
    // gives ''.
    const item = itemForMessage({ id: 'b1', territory_id: '"HK"', area_id: 'null', district_id: '7.5', service_type: '""' });
    expect(fieldsOf(item)).toEqual({
      ...Object.fromEntries(Object.keys(READ).map((key) => [key, undefined])),
      territory_id: 'HK',
      area_id: 'null',
      district_id: '7.5',
      service_type: '',
    });
  });

  // Each case names an unreadable value; the values before it in the order of
  // assignment are kept on the item, the ones after it are not reached.
  it.each([
    ['"data" is a text', { data: 'id=42' }, undefined],
    ['"id" is missing', { id: undefined }, undefined],
    ['"id" is a number', { id: 42 }, undefined],
    ['"start_date" is a number', { start_date: 20260115 }, {}],
    ['"address" is a list', { address: ['1 Harbour Road'] }, { date: READ.date, startTime: READ.startTime, endTime: READ.endTime }],
    [
      '"territory_id" is missing',
      { territory_id: undefined },
      { ...READ, territory_id: undefined, area_id: undefined, district_id: undefined, list: undefined, service_type: undefined },
    ],
    [
      '"area_id" is not JSON',
      { area_id: '[2, 3' },
      { ...READ, area_id: undefined, district_id: undefined, list: undefined, service_type: undefined },
    ],
    [
      '"area_id" is a number, not a text holding JSON',
      { area_id: 2 },
      { ...READ, area_id: undefined, district_id: undefined, list: undefined, service_type: undefined },
    ],
    ['"district_id" is missing', { district_id: undefined }, { ...READ, district_id: undefined, list: undefined, service_type: undefined }],
    ['"service_type" is not JSON', { service_type: 'cleaning' }, { ...READ, service_type: undefined }],
    ['"service_type" holds a number', { service_type: '3' }, { ...READ, service_type: undefined }],
  ])('fails when %s', (name, patch, kept) => {
    // An id of its own per case means that whatever itemById finds was left by this failing call.
    const id = `c-${name}`;
    const payload: Record<string, unknown> = { data: { id, ...DATA, ...patch } };
    // A patch of "data" replaces the whole object; the other patches are merged over DATA, where
    // an undefined value overrides the good one.
    if ('data' in patch) payload.data = patch.data;
    expect(() => itemForMessage(payload)).toThrow(PushPayloadError);
    const item = itemById(id);
    // An undefined "kept" means the failure came before an item existed; {} means the item exists
    // but none of its fields were set.
    if (kept === undefined) return expect(item).toBeUndefined();
    // Fields not listed in "kept" are expected as undefined, which shows that reading stopped at
    // the bad value.
    const expected = Object.fromEntries(Object.keys(READ).map((key) => [key, (kept as Record<string, unknown>)[key]]));
    expect(fieldsOf(item!)).toEqual(expected);
  });
});

describe('an item and its change stream', () => {
  it('keeps one item per id, updated by each notification and published at every assignment', () => {
    const first = itemForMessage({ data: { id: 'd1', ...DATA } });
    const seen: string[] = [];
    // Listening starts after the first message, so "seen" holds only what the second one
    // publishes, including assignments that leave a value unchanged.
    const cancel = first.onChanged.listen((item) => seen.push(item.startTime ?? '-'));
    const other = first.onChanged.listen(() => {});
    const again = itemForMessage({ data: { id: 'd1', ...DATA, start_time: '11:45' } });
    expect(again).toBe(first);
    expect(again.startTime).toBe('11:45');
    // Ten assignments; the start time changes at the third.
    expect(seen).toEqual(['10:30', '10:30', ...Array(8).fill('11:45')]);

    cancel();
    other();
    // With both listeners cancelled, a further message for the same id adds nothing to the ten
    // entries.
    itemForMessage({ data: { id: 'd1', ...DATA } });
    expect(seen).toHaveLength(10);
  });
});
