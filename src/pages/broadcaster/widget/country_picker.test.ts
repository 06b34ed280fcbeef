/*
 * Checks how the picker's entries come from the country list and the strategy's regions: "All"
 * leads, the regions keep their own order, and a code without an exact match in the list yields no
 * entry.
 */
import { describe, expect, it } from 'vitest';
import type { CountryEntry } from '../../../utils/country_list_util';
import { ALL_ENTRY, pickerEntries } from './country_picker';

const india: CountryEntry = { name: 'India', code: 'IN', emoji: '🇮🇳' };
const us: CountryEntry = { name: 'United States', code: 'US', emoji: '🇺🇸' };
const countries = [india, us];

describe('pickerEntries', () => {
  it.each([
    ['no regions: "All" alone', [], [ALL_ENTRY]],
    ['the strategy order, not the list order', ['US', 'IN'], [ALL_ENTRY, us, india]],
    ['a code the list does not know is left out', ['XX', 'IN'], [ALL_ENTRY, india]],
    ['codes match exactly, as the server sends them', ['in'], [ALL_ENTRY]],
  ])('%s', (_, regions, expected) => {
    expect(pickerEntries(countries, regions)).toEqual(expected);
  });
});
