/*
 * Checks the real country asset for consistency, then the loader's caching against a scripted
 * fetch. The loader keeps its list at module level, so it is emptied before each test.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { appInfoFromSettings } from '../config/app_info_model';
import {
  findCountry,
  loadCountryList,
  resetCountryListForTests,
  type CountryEntry,
} from './country_list_util';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const shipped = JSON.parse(readFileSync('assets/json/country.json', 'utf8')) as CountryEntry[];

beforeEach(() => {
  resetCountryListForTests();
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://localhost'));
});

describe('the shipped country list', () => {
  it('holds each two-letter code once, with its own flag', () => {
    const codes = shipped.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const { code, emoji, name } of shipped) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      // A flag is two regional indicator symbols, which run parallel to A–Z from U+1F1E6. For
      // "US", U+1F1FA lies 20 past the start, and 65 + 20 is "U". Spreading the string splits it
      // by code point, so surrogate pairs stay whole.
      expect(
        [...emoji].map((ch) => String.fromCharCode((ch.codePointAt(0) ?? 0) - 0x1f1e6 + 65)).join(''),
      ).toBe(code);
      expect(name).not.toBe('');
    }
    expect(findCountry(shipped, 'USA')?.code).toBe('US');
    expect(findCountry(shipped, 'it')?.name).toBe('Italy');
    expect(findCountry(shipped, 'XX')).toBeNull();
  });
});

describe('loadCountryList', () => {
  it('reads the asset once, and after a failure tries again on the next call', async () => {
    const asked: string[] = [];
    let fail = true;
    const fetchAsset = (async (url: string) => {
      asked.push(url);
      if (fail) return new Response('gone', { status: 404 });
      return new Response(JSON.stringify(shipped.slice(0, 2)));
    }) as typeof fetch;
    expect(await loadCountryList(fetchAsset)).toEqual([]);
    fail = false;
    expect(await loadCountryList(fetchAsset)).toHaveLength(2);
    expect(await loadCountryList(fetchAsset)).toHaveLength(2);
    // Three calls make two requests: the 404 leaves the list empty, which counts as not loaded,
    // and the third call is answered from memory.
    expect(asked).toEqual(['assets/json/country.json', 'assets/json/country.json']);
  });
});
