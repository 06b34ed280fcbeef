/*
 * Compares the translation files on disk with the language list, with each other and with the keys
 * the source code uses. The English table is the reference: the other tables must match its key
 * set and placeholders. Keys used in code are therefore looked up in English alone, and the
 * key-set test carries that result over to the rest. Literal keys come from a regular-expression
 * scan of the sources, keys built at run time from their own list.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseTranslationTable } from './qv_language_mar';
import { RUNTIME_TRANSLATION_KEYS } from './runtime_keys';
import { SUPPORTED_LANGUAGES } from './supported_languages';

const root = fileURLToPath(new URL('../../', import.meta.url));
const tablesDir = join(root, 'assets/translates');

function readTable(code: string): Map<string, string> {
  return parseTranslationTable(readFileSync(join(tablesDir, `${code}.json`), 'utf8'));
}

// "####" and "###" in order of appearance.
function placeholders(text: string): string[] {
  // A run of hashes is taken whole, so "####" counts as one placeholder and not as "###" plus a
  // rest; a text without any gives an empty list.
  return text.match(/#{3,}/g) ?? [];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files stay out of the scan, or sample keys inside them would count as keys the tables
    // must hold.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The back-reference makes the closing quote match the opening one, and the parenthesis must
 * follow it, so a variable or a joined string is not picked up.
 */
const LITERAL_KEY = /\b(?:qvTR|QVLanguageMar\.get)\(\s*(['"])((?:\\.|(?!\1).)*)\1\s*\)/g;

function literalKeys(source: string): string[] {
  return Array.from(source.matchAll(LITERAL_KEY), (m) => m[2]!.replace(/\\(.)/g, '$1'));
}

function keysUsedInCode(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    // A key used in several files keeps the last file scanned, which serves merely to locate it in
    // the failure message.
    for (const key of literalKeys(readFileSync(file, 'utf8'))) used.set(key, relative(root, file));
  }
  return used;
}

/**
 * Read while the tests are being collected, so an unreadable English table fails the whole file at
 * once.
 */
const english = readTable('en');

describe('translation tables', () => {
  it('there is one table per supported language and no other', () => {
    const files = readdirSync(tablesDir)
      .filter((f) => f.endsWith('.json'))
      .sort();
    expect(files).toEqual(SUPPORTED_LANGUAGES.map((l) => `${l.code}.json`).sort());
  });

  describe.each(SUPPORTED_LANGUAGES.filter((l) => l.code !== 'en').map((l) => l.code))('%s', (code) => {
    it('has exactly the English key set', () => {
      // Parsing rejects any value that is not a text.
      const table = readTable(code);
      const missing = [...english.keys()].filter((k) => !table.has(k));
      const extra = [...table.keys()].filter((k) => !english.has(k));
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    });

    it('keeps every placeholder and has no empty text', () => {
      const table = readTable(code);
      // Order counts as well as number: "###,####" differs from "####,###".
      const wrong = [...english].filter(
        ([key, text]) => placeholders(table.get(key) ?? '').join() !== placeholders(text).join(),
      );
      expect(wrong.map(([key]) => key)).toEqual([]);
      expect([...table].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
    });
  });

  it('markers that callers split on appear exactly once', () => {
    for (const code of SUPPORTED_LANGUAGES.map((l) => l.code)) {
      const table = readTable(code);
      for (const key of ['youll_be_charged_for_the_first_minute', 'tip_call_compensation']) {
        // Two pieces mean one marker: "a####b" splits into "a" and "b". A missing key gives
        // undefined, which fails too.
        expect(table.get(key)?.split('####'), `${code} ${key}`).toHaveLength(2);
      }
    }
  });

  it('the scan finds literal keys in either quote style', () => {
    const source = `qvTR('action_retry') + qvTR("label_dateOfBirth:") + qvTR( 'I send your a' )
      + QVLanguageMar.get('error_network') + qvTR(key) + qvTR('it\\'s') + notqvTR('x')`;
    expect(literalKeys(source)).toEqual([
      'action_retry',
      'label_dateOfBirth:',
      'I send your a',
      'error_network',
      "it's",
    ]);
  });

  it('holds every key the code asks for', () => {
    const missing = [...keysUsedInCode()]
      .filter(([key]) => !english.has(key))
      .map(([key, file]) => `${key} (${file})`);
    const runtimeMissing = RUNTIME_TRANSLATION_KEYS.filter((key) => !english.has(key));
    expect({ missing, runtimeMissing }).toEqual({ missing: [], runtimeMissing: [] });
  });
});
