import type { PushPayload } from '../../platform/push';

/** A value that several listeners may follow; cancelling one leaves the others. */
export class ChangeStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the cancel function. */
  listen(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The item data a notification carries, as the item page keeps it. */
export interface MessageFields {
  id?: string;
  date?: string;
  startTime?: string;
  endTime?: string;
  address?: string;
  territory_id?: string;
  area_id?: string;
  district_id?: string;
  list?: string;
  service_type?: string;
}

// MessageBean (a name kept on purpose: docs/decisions.md, "Names kept on purpose").
/** One notified item; every assignment is published on `onChanged`, so an open item page follows it. */
export class MessageBean {
  readonly onChanged = new ChangeStream<MessageBean>();
  private readonly fields: MessageFields = {};

  constructor(readonly itemId: string) {}

  get id() {
    return this.fields.id;
  }
  get date() {
    return this.fields.date;
  }
  get startTime() {
    return this.fields.startTime;
  }
  get endTime() {
    return this.fields.endTime;
  }
  get address() {
    return this.fields.address;
  }
  get territory_id() {
    return this.fields.territory_id;
  }
  get area_id() {
    return this.fields.area_id;
  }
  get district_id() {
    return this.fields.district_id;
  }
  get list() {
    return this.fields.list;
  }
  get service_type() {
    return this.fields.service_type;
  }

  assign<K extends keyof MessageFields>(field: K, value: MessageFields[K]): void {
    this.fields[field] = value;
    this.onChanged.add(this);
  }

  /** The name of the item's page. */
  get routeName(): string {
    return `/detail/${this.itemId}`;
  }
}

/** A notification whose item data cannot be read. */
export class PushPayloadError extends Error {
  override name = 'PushPayloadError';
}

// Items of the whole process, by id; none is ever removed.
const items = new Map<string, MessageBean>();

export function itemById(itemId: string): MessageBean | undefined {
  return items.get(itemId);
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The item data sits under "data" when the platform nests it there, else at the top level. */
function itemData(payload: PushPayload): Record<string, unknown> {
  const data = payload.data;
  if (data === undefined || data === null) return payload;
  if (!isMap(data)) throw new PushPayloadError('"data" is not a map');
  return data;
}

function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PushPayloadError(`"${key}" is not a text`);
  return value;
}

function requiredText(data: Record<string, unknown>, key: string): string {
  const value = optionalText(data, key);
  if (value === undefined) throw new PushPayloadError(`"${key}" is missing`);
  return value;
}

function decoded(data: Record<string, unknown>, key: string): unknown {
  const text = requiredText(data, key);
  try {
    return JSON.parse(text);
  } catch {
    throw new PushPayloadError(`"${key}" is not JSON: ${text}`);
  }
}

/** A decoded JSON value written out as text: "3", "[1, 2]", "{a: 1}", "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  return String(value);
}

/**
 * The item a notification names, made or updated from its data. The values
 * are read and assigned one by one in a fixed order, so an unreadable value
 * stops the conversion with the earlier ones already kept.
 */
export function itemForMessage(payload: PushPayload): MessageBean {
  const data = itemData(payload);
  const id = requiredText(data, 'id');
  let item = items.get(id);
  if (!item) {
    item = new MessageBean(id);
    items.set(id, item);
  }
  item.assign('id', id);
  item.assign('date', optionalText(data, 'start_date'));
  item.assign('startTime', optionalText(data, 'start_time'));
  item.assign('endTime', optionalText(data, 'end_time'));
  item.assign('address', optionalText(data, 'address'));
  item.assign('territory_id', textForm(decoded(data, 'territory_id')));
  item.assign('area_id', textForm(decoded(data, 'area_id')));
  item.assign('district_id', textForm(decoded(data, 'district_id')));
  item.assign('list', optionalText(data, 'service_type_list'));
  const serviceType = decoded(data, 'service_type');
  if (typeof serviceType !== 'string') throw new PushPayloadError('"service_type" does not hold a JSON string');
  item.assign('service_type', serviceType);
  return item;
}
