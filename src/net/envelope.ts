import type { JsonValue } from '../model/base/record';

// No app state here (not even the logger), so benchmarks and tools can load the envelope on its own.

/** What an endpoint may send: a map, a list, a multipart form, or nothing. */
export type RequestBody =
  | Readonly<Record<string, unknown>>
  | ReadonlyMap<string, unknown>
  | FormData
  | readonly unknown[]
  | null
  | undefined;

/** The common header map as it travels: texts, and JSON null where a value could not be read. */
export type HeaderMap = Readonly<Record<string, string | null>>;

interface HasToJson {
  toJson(): JsonValue;
}

function hasToJson(value: unknown): value is HasToJson {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<HasToJson>).toJson === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value in its JSON form: records through `toJson`, undefined as null. */
export function toWire(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (hasToJson(value)) return value.toJson();
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toWire(v)]));
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return String(value);
}

/** The request's own fields, in order, from the body the endpoint gave. */
export function bodyEntries(data: unknown, onUnknownKind: () => void = () => {}): Map<string, JsonValue> {
  const entries = new Map<string, JsonValue>();
  if (data === null || data === undefined) return entries;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // Text fields only, as texts; a later field of the same name replaces the earlier value in place.
    for (const [name, value] of data.entries()) if (typeof value === 'string') entries.set(name, value);
    return entries;
  }
  if (Array.isArray(data)) {
    entries.set('list', data.map(toWire));
    return entries;
  }
  if (data instanceof Map) {
    for (const [k, v] of data) entries.set(String(k), toWire(v));
    return entries;
  }
  if (isPlainObject(data)) {
    for (const [k, v] of Object.entries(data)) entries.set(k, toWire(v));
    return entries;
  }
  onUnknownKind();
  return entries;
}

/**
 * The compact JSON text inside the envelope: the request's fields in order, then "http_headers" holding the
 * header map's JSON text. Written by hand because a JavaScript object would move digit-only keys first.
 */
export function envelopeJson(data: unknown, headers: HeaderMap, onUnknownKind?: () => void): string {
  const entries = bodyEntries(data, onUnknownKind);
  entries.set('http_headers', headerJson(headers));
  const parts: string[] = [];
  for (const [k, v] of entries) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}

export function headerJson(headers: HeaderMap): string {
  return JSON.stringify(headers);
}
