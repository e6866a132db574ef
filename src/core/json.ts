/** Strict readers for records: a wrong JSON type throws, absence (or null) gives undefined. */

export type JsonObject = Record<string, unknown>;

export class RecordError extends Error {
  override name = 'RecordError';
}

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RecordError(`${what} is not an object.`);
  return value as JsonObject;
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordError(`"${key}" is not an integer.`);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordError(`"${key}" is not a text.`);
  return value;
}

/** A list whose every element must be readable, or the whole list is refused. */
export function listOf<T>(value: unknown, read: (element: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new RecordError(`${what} is not a list.`);
  return value.map(read);
}
