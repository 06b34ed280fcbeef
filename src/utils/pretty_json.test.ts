/*
 * Pins the text prettyJson produces: maps and lists become JSON indented by four spaces, other
 * values their plain text. The table compares exact strings, so indentation and key order count as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { prettyJson } from './pretty_json';

describe('prettyJson', () => {
  it.each<[string, unknown, string]>([
    [
      'a JSON text is decoded first',
      '{"a":[1,{"b":null}]}',
      '{\n    "a": [\n        1,\n        {\n            "b": null\n        }\n    ]\n}',
    ],
    ['a text that is not JSON', 'plain words', 'plain words'],
    ['a JSON scalar', '42', '42'],
    ['a number', 7, '7'],
    [
      'a value JSON cannot hold is written as text',
      { n: 10n, m: new Map([['k', 1]]) },
      '{\n    "n": "10",\n    "m": {\n        "k": 1\n    }\n}',
    ],
    ['a number JSON cannot hold is written as text', [NaN, -Infinity], '[\n    "NaN",\n    "-Infinity"\n]'],
  ])('%s', (_case, value, text) => {
    expect(prettyJson(value)).toBe(text);
  });

  it('shows form data as its fields, then its files', () => {
    const form = new FormData();
    // The file goes in first so that the key order proves something: fields must still come out
    // ahead of files. toEqual ignores key order, hence the separate check of the keys.
    form.append('file', new File(['abc'], 'a.png'));
    form.append('userId', '9');
    expect(JSON.parse(prettyJson(form))).toEqual({ userId: '9', file: 'a.png (3 bytes)' });
    expect(Object.keys(JSON.parse(prettyJson(form)))).toEqual(['userId', 'file']);
  });

  it('falls back to the text form of a value it cannot encode', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and the catch returns String(value).
    cyclic.self = cyclic;
    expect(prettyJson(cyclic)).toBe('[object Object]');
  });
});
