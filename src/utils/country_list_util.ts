import { AppFacts } from '../config/app_facts';
import { logger } from './logger';

const log = logger.scoped('CountryList');

/** One country of the shipped list "assets/json/country.json". */
export interface CountryEntry {
  readonly name: string;
  /** ISO 3166-1 alpha-2, as the server sends and expects country codes. */
  readonly code: string;
  readonly emoji: string;
}

let allCountries: CountryEntry[] = [];

function isEntry(value: unknown): value is CountryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === 'string' && typeof v.code === 'string' && typeof v.emoji === 'string';
}

/**
 * The shipped country list, read once per process. A list that cannot be read or decoded gives an empty list
 * and is tried again next time.
 */
export async function loadCountryList(fetchAsset: typeof fetch = fetch): Promise<readonly CountryEntry[]> {
  if (allCountries.length > 0) return allCountries;
  try {
    const response = await fetchAsset(`${AppFacts.assetsPrefix}assets/json/country.json`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const list: unknown = await response.json();
    if (!Array.isArray(list) || !list.every(isEntry)) throw new Error('not a list of countries');
    allCountries = list;
  } catch (error) {
    log.e('loadCountryList: ', error instanceof Error ? error.message : error);
  }
  return allCountries;
}

/** The country a stored code names; older records hold "USA" for the United States. */
export function findCountry(list: readonly CountryEntry[], code: string): CountryEntry | null {
  const wanted = code.trim().toUpperCase() === 'USA' ? 'US' : code.trim().toUpperCase();
  return list.find((c) => c.code === wanted) ?? null;
}

export function resetCountryListForTests(): void {
  allCountries = [];
}
