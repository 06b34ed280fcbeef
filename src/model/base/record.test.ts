/*
 * Pins down how records built with defineRecord read, write and report errors. One sample record
 * with a field of each kind under test, including a nested record and a list of them, serves most
 * cases. The first group feeds right and wrong values to single fields; the second covers whole
 * records: absent keys, key order on writing, error paths, building in code, detached reading and
 * list ownership.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, F, jsonTextForm, RecordDecodeError } from './record';

class Leaf extends defineRecord('Leaf', { n: F.int(), tags: F.textList() }) {}

/**
 * The field order here is the order the writing tests expect, so moving a field changes their
 * results.
 */
class Sample extends defineRecord('Sample', {
  text: F.text(),
  int: F.int(),
  real: F.real(),
  flag: F.flag(),
  any: F.any(),
  map: F.map(),
  form: F.textForm('null'),
  texts: F.textList(),
  ints: F.intList(),
  leaf: F.record(Leaf),
  leaves: F.list(Leaf),
}) {}

/**
 * Returns the decode error for closer checks. Any other error is passed on, and a read that
 * succeeds throws as well, so a missing failure cannot go unnoticed.
 */
function decodeError(json: unknown): RecordDecodeError {
  try {
    Sample.fromJson(json);
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    throw error;
  }
  throw new Error('decoded');
}

describe('record kinds', () => {
  it.each([
    ['text', 'hello', [5, true, [], {}]],
    ['int', 25, ['25', 2.5, true, Number.NaN]],
    ['real', 4.99, ['4.99', false, Number.POSITIVE_INFINITY]],
    ['flag', false, [0, 1, 'true']],
    ['map', { a: [1] }, [[], 'x', 3]],
    ['texts', ['a', 'b'], ['a', { 0: 'a' }, ['a', 1]]],
    ['ints', [1, 2], [[1, '2'], [1.5], 7]],
    ['leaf', { n: 1, tags: [] }, [[], 'x', { n: '1' }]],
    ['leaves', [{ n: 1, tags: ['t'] }], [{}, [{ n: 1 }, 'x'], [{ tags: [3] }]]],
  ] as const)('%s takes its own kind and fails the whole record on any other', (key, good, bads) => {
    const record = Sample.fromJson({ [key]: good });
    expect(record.toJson()[key]).toEqual(good);
    for (const bad of bads) {
      // The valid text beside the bad value shows that one wrong field fails the record as a whole
      // instead of just being emptied.
      const error = decodeError({ text: 'fine', [key]: bad });
      expect(error.record).toBe('Sample');
      // Only the start is compared, since a failure inside a list or nested record has a longer
      // path: ['a', 1] under texts fails at its second entry.
      expect(error.path.startsWith(key)).toBe(true);
    }
  });

  it('takes any value as it came, and the text form of a value of any kind', () => {
    for (const value of [1, 'x', true, [1, 'a'], { a: null }]) {
      expect(Sample.fromJson({ any: value }).any).toEqual(value);
    }
    expect([123, '123', true, 1.5].map((form) => Sample.fromJson({ form }).form)).toEqual([
      '123',
      '123',
      'true',
      '1.5',
    ]);
    // An absent key gives the default passed to textForm, the four-letter text "null", not the
    // value null.
    expect(Sample.fromJson({}).form).toBe('null');
    expect(jsonTextForm(null)).toBe('null');
  });

  it('accepts a whole number written as a real, since JSON.parse cannot tell them apart', () => {
    expect(Sample.fromJson(JSON.parse('{"int": 25.0, "real": 5}')).toJson()).toMatchObject({
      int: 25,
      real: 5,
    });
  });
});

describe('record reading and writing', () => {
  it('reads absent and null keys as empty or default, ignores unknown keys and never throws for them', () => {
    // Three ways for fields to be missing: no keys, each known key set to null, and unknown keys
    // alone.
    for (const json of [
      {},
      Object.fromEntries(Sample.keys.map((k) => [k, null])),
      { other: 'x', __proto__: 1 },
    ]) {
      const record = Sample.fromJson(json);
      expect(record.text).toBeNull();
      expect(record.texts).toEqual([]);
      expect(record.ints).toEqual([]);
      expect(record.leaf).toBeNull();
      expect(record.leaves).toBeNull();
    }
  });

  it('writes every key in table order, empty fields as null, nested records only when present', () => {
    // The leaf and leaves fields are null here and so have no entry at all, while the empty lists
    // of texts and integers are written as [].
    expect(Object.entries(Sample.fromJson({ int: 3 }).toJson())).toEqual([
      ['text', null],
      ['int', 3],
      ['real', null],
      ['flag', null],
      ['any', null],
      ['map', null],
      ['form', 'null'],
      ['texts', []],
      ['ints', []],
    ]);
    const full = {
      text: 't',
      int: 1,
      real: 1.5,
      flag: true,
      any: [1],
      map: { k: 'v' },
      form: '9',
      texts: ['a'],
      ints: [2],
      leaf: { n: 2, tags: ['x'] },
      leaves: [],
    };
    // An empty list of records is present, not null, so leaves is written as [] and the two texts
    // match.
    expect(JSON.stringify(Sample.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it('fails on a value that is not an object, naming the path of a nested failure', () => {
    // A failure of the outermost value has no field to name, hence the empty path.
    for (const json of [null, [], 'x', 3]) expect(decodeError(json).path).toBe('');
    expect(decodeError({ leaves: [{ n: 1 }, { n: 'x' }] }).path).toBe('leaves[1].n');
    expect(decodeError({ leaf: { tags: ['a', 2] } }).path).toBe('leaf.tags[1]');
    expect(decodeError({ leaf: { n: 'x' } }).message).toBe('Sample.leaf.n: expected integer, got text');
  });

  it('builds a record from named arguments, every other field as an absent key reads', () => {
    const record = new Sample({ text: 'x', leaf: new Leaf({ n: 1 }) });
    expect([record.int, record.leaves]).toEqual([null, null]);
    expect([record.texts, record.ints, record.form]).toEqual([[], [], 'null']);
    expect(record.toJson()).toMatchObject({ text: 'x', texts: [], ints: [], leaf: { n: 1, tags: [] } });
    // Built in code or read from JSON, the same record writes the same JSON.
    expect(record.toJson()).toEqual(Sample.fromJson({ text: 'x', leaf: { n: 1 } }).toJson());
    expect(record).toBeInstanceOf(Sample);
  });

  it('reads through a detached fromJson, still building the subclass', () => {
    class Derived extends defineRecord('Derived', { n: F.int() }) {
      get twice(): number {
        return (this.n ?? 0) * 2;
      }
    }
    // Taken off its class, the function is called without a receiver, so it must not depend on
    // "this" to know which class to build. Passing it to map also hands it an index and the array
    // as extra arguments.
    const read: (json: unknown) => unknown = Derived.fromJson;
    const records = [{ n: 2 }, {}].map(read) as Derived[];
    // The getter exists on the subclass alone, so reading it proves the class; the empty object
    // has a null n, which counts as 0.
    expect(records.map((r) => r.twice)).toEqual([4, 0]);
    expect(Leaf.fromJson({ n: 1 })).toBeInstanceOf(Leaf);
  });

  it('does not share decoded lists with the JSON it read', () => {
    const json = { texts: ['a'] };
    const record = Sample.fromJson(json);
    // Changing the source list after the read must leave the record alone, which holds only if the
    // list was copied.
    json.texts.push('b');
    expect(record.texts).toEqual(['a']);
  });
});
