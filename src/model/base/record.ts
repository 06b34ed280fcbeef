/**
 * Declarative wire records. A record is declared once as an ordered key table; its class, its TypeScript
 * type, `fromJson` and `toJson` all come from that table.
 *
 * Rules shared by every record:
 * - every key is optional; an absent key or JSON null leaves the field empty (null) unless the field has a
 *   default (lists of scalars read as an empty list);
 * - a value of another JSON kind fails the whole read with a `RecordDecodeError`, nested records included;
 * - unknown keys are ignored;
 * - `toJson` writes every key in table order, an empty field as JSON null, except nested records and lists of
 *   records, which are written only when present.
 *
 * `JSON.parse` cannot tell 25 from 25.0, so an integer field accepts any integral number and a real field any
 * finite number (a real sent as 5 is taken as 5, not refused).
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Thrown when a JSON value does not fit its record; the request road turns it into `onFail(-1, "error")`. */
export class RecordDecodeError extends Error {
  constructor(
    /** The outermost record that was being read. */
    readonly record: string,
    /** Where the bad value sits, e.g. "mediaList[2].sort"; empty for the object itself. */
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}${path ? `.${path}` : ''}: expected ${expected}, got ${actual}`);
    this.name = 'RecordDecodeError';
  }

  /** The same failure seen from the record that holds this one under `segment`. */
  within(record: string, segment: string): RecordDecodeError {
    let path = this.path;
    if (segment !== '') {
      path = path === '' ? segment : path.startsWith('[') ? `${segment}${path}` : `${segment}.${path}`;
    }
    return new RecordDecodeError(record, path, this.expected, this.actual);
  }
}

export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/**
 * The text form of a value that the wire may send as a number or a text (ids, times): a text stays as it is,
 * anything else is its JSON text ("null" for no value).
 */
export function jsonTextForm(value: JsonValue | null | undefined): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

function fail(expected: string, value: unknown): never {
  // The record name is filled in by the reader that catches this.
  throw new RecordDecodeError('', '', expected, jsonKindOf(value));
}

/** One column of a key table. `T` is the type the field holds when it is not empty. */
export interface FieldType<T> {
  readonly kind: string;
  /** Value for an absent key or JSON null. */
  absent(): T | null;
  /** Reads a present, non-null value; throws `RecordDecodeError` when it is of another kind. */
  decode(value: unknown): T;
  encode(value: T): JsonValue;
  /** Written only when present (nested records and lists of records). */
  readonly omitWhenEmpty: boolean;
  /** The nested record class of a record or list-of-records field. */
  readonly model?: ModelClass;
}

// Method syntax keeps FieldType bivariant, so a table of differently typed fields fits this map.
export type FieldMap = { readonly [key: string]: FieldType<unknown> };

type ValueOf<S> = S extends FieldType<infer T> ? T : never;

/** The fields of a record declared by the table `F`, each empty as null. */
export type Fields<F extends FieldMap> = { -readonly [K in keyof F]: ValueOf<F[K]> | null };

/** Named arguments of a record's constructor: any subset of its fields. */
export type Init<F extends FieldMap> = { [K in keyof F]?: ValueOf<F[K]> | null };

/** What every record instance offers besides its fields. */
export interface WireRecord {
  toJson(): JsonObject;
}

/** The static side every nested record kind needs: its name and its reader. */
export interface RecordStatic<T extends WireRecord> {
  readonly recordName: string;
  fromJson(json: unknown): T;
}

/** A declared record class, as a nested field names it. */
export type ModelClass = (new (init?: never) => WireRecord) & { readonly recordName: string };

function readerOf<C extends ModelClass>(model: C): RecordStatic<RecordOf<C>> {
  return model as unknown as RecordStatic<RecordOf<C>>;
}

function scalar<T>(kind: string, test: (value: unknown) => value is T): FieldType<T> {
  return {
    kind,
    absent: () => null,
    decode: (value) => (test(value) ? value : fail(kind, value)),
    encode: (value) => value as JsonValue,
    omitWhenEmpty: false,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function scalarList<T>(
  kind: string,
  test: (value: unknown) => value is T,
  emptyWhenAbsent: boolean,
): FieldType<T[]> {
  return {
    kind: `list of ${kind}`,
    absent: () => (emptyWhenAbsent ? [] : null),
    decode(value) {
      if (!Array.isArray(value)) fail(`list of ${kind}`, value);
      for (let i = 0; i < value.length; i++) {
        if (!test(value[i])) throw new RecordDecodeError('', `[${i}]`, kind, jsonKindOf(value[i]));
      }
      return value.slice() as T[];
    },
    encode: (value) => value.slice() as JsonValue,
    omitWhenEmpty: false,
  };
}

function readNested<T extends WireRecord>(model: RecordStatic<T>, value: unknown, segment: string): T {
  try {
    return model.fromJson(value);
  } catch (error) {
    if (error instanceof RecordDecodeError) throw error.within('', segment);
    throw error;
  }
}

/** The kinds of a key table. */
export const F = {
  text: (): FieldType<string> => scalar('text', isText),
  /** Any integral number (25 and 25.0 are the same value after `JSON.parse`). */
  int: (): FieldType<number> => scalar('integer', isInteger),
  /** Any finite number, whole or not. */
  real: (): FieldType<number> => scalar('real', isReal),
  flag: (): FieldType<boolean> => scalar('flag', isFlag),
  /** Whatever arrives, taken as it came. */
  any: (): FieldType<JsonValue> => ({
    kind: 'any',
    absent: () => null,
    decode: (value) => value as JsonValue,
    encode: (value) => value,
    omitWhenEmpty: false,
  }),
  /** A JSON object taken as it came. */
  map: (): FieldType<JsonObject> => scalar('object', isObject),
  /** A value of any kind kept as its text form; absent reads as `absentText`. */
  textForm: (absentText: string): FieldType<string> => ({
    kind: 'text form',
    absent: () => absentText,
    decode: (value) => jsonTextForm(value as JsonValue),
    encode: (value) => value,
    omitWhenEmpty: false,
  }),
  /** A list of texts; absent reads as an empty list unless `emptyWhenAbsent` is false. */
  textList: (emptyWhenAbsent = true): FieldType<string[]> => scalarList('text', isText, emptyWhenAbsent),
  intList: (emptyWhenAbsent = true): FieldType<number[]> => scalarList('integer', isInteger, emptyWhenAbsent),
  /** A nested record; absent reads as none and `toJson` writes it only when present. */
  record: <C extends ModelClass>(model: C): FieldType<RecordOf<C>> => ({
    kind: model.recordName,
    absent: () => null,
    decode: (value) => readNested(readerOf(model), value, ''),
    encode: (value) => value.toJson(),
    omitWhenEmpty: true,
    model,
  }),
  /** A list of records; absent reads as none (not an empty list) and `toJson` writes it only when present. */
  list: <C extends ModelClass>(model: C): FieldType<RecordOf<C>[]> => ({
    kind: `list of ${model.recordName}`,
    absent: () => null,
    decode(value) {
      if (!Array.isArray(value)) fail(`list of ${model.recordName}`, value);
      const reader = readerOf(model);
      const out = new Array<RecordOf<C>>(value.length);
      for (let i = 0; i < value.length; i++) out[i] = readNested(reader, value[i], `[${i}]`);
      return out;
    },
    encode: (value) => value.map((item) => item.toJson()),
    omitWhenEmpty: true,
    model,
  }),
} as const;

interface Column {
  readonly key: string;
  readonly field: FieldType<unknown>;
}

/** The record class made from a key table; extend it to add derived values or `copyWith`. */
export interface RecordClass<F extends FieldMap> {
  new (init?: Init<F>): RecordBase & Fields<F>;
  readonly recordName: string;
  /** The table's keys in order. */
  readonly keys: readonly string[];
  readonly fields: F;
  /** Reads a decoded JSON object; throws `RecordDecodeError` when a value is of the wrong kind. */
  fromJson<T>(this: new (init?: never) => T, json: unknown): T;
}

type Slots = { [key: string]: unknown };

export abstract class RecordBase implements WireRecord {
  /** Set on each declared class. */
  protected static columns: readonly Column[] = [];

  toJson(): JsonObject {
    const columns = (this.constructor as typeof RecordBase).columns;
    const slots = this as unknown as Slots;
    const out: JsonObject = {};
    for (const { key, field } of columns) {
      const value = slots[key];
      if (value === null || value === undefined) {
        if (!field.omitWhenEmpty) out[key] = null;
      } else {
        out[key] = field.encode(value);
      }
    }
    return out;
  }

  /** A new record of the same class with every field of this one and `patch` applied over them. */
  protected copyFields(patch: { [key: string]: unknown }): this {
    const Ctor = this.constructor as new () => this;
    const copy = new Ctor();
    Object.assign(copy, this);
    const slots = copy as unknown as Slots;
    for (const key of Object.keys(patch)) {
      if (patch[key] !== undefined) slots[key] = patch[key];
    }
    return copy;
  }
}

/**
 * Declares a record from its ordered key table. The keys of `fields` are the JSON keys and the field names,
 * in the order `toJson` writes them.
 */
export function defineRecord<const T extends FieldMap>(recordName: string, fields: T): RecordClass<T> {
  const columns: readonly Column[] = Object.keys(fields).map((key) => ({ key, field: fields[key] }));
  const keys = columns.map((c) => c.key);

  const readRecord = (record: RecordBase, json: unknown): RecordBase => {
    if (!isObject(json)) throw new RecordDecodeError(recordName, '', 'object', jsonKindOf(json));
    const slots = record as unknown as Slots;
    for (const { key, field } of columns) {
      const raw = Object.hasOwn(json, key) ? json[key] : undefined;
      if (raw === undefined || raw === null) {
        slots[key] = field.absent();
        continue;
      }
      try {
        slots[key] = field.decode(raw);
      } catch (error) {
        if (error instanceof RecordDecodeError) throw error.within(recordName, key);
        throw error;
      }
    }
    return record;
  };
  const readers = new WeakMap<object, (json: unknown) => RecordBase>();

  class Declared extends RecordBase {
    static readonly recordName = recordName;
    static readonly keys = keys;
    static readonly fields = fields;
    protected static override columns = columns;

    // A key left out reads as it would from JSON without it: lists of scalars as [], text forms as their text.
    constructor(init?: { [key: string]: unknown }) {
      super();
      const slots = this as unknown as Slots;
      for (const { key, field } of columns) slots[key] = init?.[key] ?? field.absent();
    }

    // A getter handing out a reader bound to the class it was read from, so `list.map(Model.fromJson)` works
    // and still builds the subclass with its derived values.
    static get fromJson(): (json: unknown) => RecordBase {
      let reader = readers.get(this);
      if (reader === undefined) {
        const Model = this as unknown as new () => RecordBase;
        reader = (json: unknown) => readRecord(new Model(), json);
        readers.set(this, reader);
      }
      return reader;
    }
  }

  return Declared as unknown as RecordClass<T>;
}

/** The instance type of a declared record class. */
export type RecordOf<C> = C extends new (init?: never) => infer I ? I : never;
