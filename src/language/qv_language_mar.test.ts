/*
 * Tests how the language is chosen, how its table is loaded and what a new choice sets off. A test
 * environment supplies the stored and device languages, records requests and writes, and keeps
 * each load open until the test answers or fails it. This lets tests control the order in which
 * tables arrive. The manager is used through static members, so tests configure it with a new
 * environment before initialising it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../utils/logger';
import { QVLanguageMar, normalizeDeviceLanguage } from './qv_language_mar';
import { TestLanguageEnv } from './test_language_env';

/**
 * Collects the log output, through which the rejection tests see that a load failed.
 */
let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaces, which is kept so that it can be restored after
  // the test.
  previousSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  // Takes the hook off again, so that a mock or a throwing function is not carried into the next
  // test.
  QVLanguageMar.setClearTranslateHook(null);
});

/**
 * Returns with the first table requested but not answered, so each test decides when and with what
 * it arrives. Configuring must come before `init`, which reads the languages from the environment.
 */
async function started(init: {
  chosen?: string;
  device?: string;
}): Promise<{ env: TestLanguageEnv; mar: QVLanguageMar }> {
  const env = new TestLanguageEnv(init);
  const mar = QVLanguageMar.configure(env);
  await QVLanguageMar.init();
  return { env, mar };
}

describe('language selection', () => {
  // `lang` is the code the manager reports and `table` the one it loads. They differ when no table
  // fits: device "sw" stays "sw" but requests "en".
  it.each([
    { name: 'stored choice wins', chosen: 'fr', device: 'de', lang: 'fr', table: 'fr' },
    { name: 'device language when nothing chosen', chosen: '', device: 'ja', lang: 'ja', table: 'ja' },
    {
      name: 'any Chinese device reads Traditional Chinese',
      chosen: '',
      device: 'zh',
      lang: 'zh-tw',
      table: 'zh-tw',
    },
    { name: 'a full Chinese tag too', chosen: '', device: 'zh-CN', lang: 'zh-tw', table: 'zh-tw' },
    {
      name: 'unsupported device language keeps its code, loads English',
      chosen: '',
      device: 'sw',
      lang: 'sw',
      table: 'en',
    },
    { name: 'old code reads as the current one', chosen: '', device: 'iw', lang: 'he', table: 'en' },
    { name: 'no language anywhere', chosen: '', device: '', lang: 'en', table: 'en' },
    { name: 'a stored code outside the list', chosen: 'xx', device: 'de', lang: 'xx', table: 'en' },
  ])('$name', async ({ chosen, device, lang, table }) => {
    const { env } = await started({ chosen, device });
    expect(QVLanguageMar.currentLang).toBe(lang);
    expect(QVLanguageMar.currentLangFromApp).toBe(table);
    // Exactly one request shows that the English fallback is decided before loading, not after a
    // failed attempt.
    expect(env.requested).toEqual([table]);
  });

  it('init completes before the table has loaded', async () => {
    const { env } = await started({ device: 'de' });
    // The load is still open here although `init` has resolved, so startup does not wait for the
    // texts.
    expect(env.openLoads).toBe(1);
    expect(QVLanguageMar.get('action_retry')).toBe('action_retry');
    await env.answer({ action_retry: 'Wiederholen' });
    expect(QVLanguageMar.get('action_retry')).toBe('Wiederholen');
  });

  it('a device that cannot tell its language falls back to English', async () => {
    const env = new TestLanguageEnv();
    // Replaces the method on this one environment, so that reading the device language throws
    // during `init`.
    env.deviceLanguageCode = () => {
      throw new Error('no locale');
    };
    QVLanguageMar.configure(env);
    await QVLanguageMar.init();
    expect(QVLanguageMar.currentLang).toBe('en');
    expect(env.requested).toEqual(['en']);
  });

  // Outdated codes map to current ones, and case and region are dropped: "pt_BR" gives "pt".
  // Chinese is the exception and becomes "zh-tw". An empty code stays empty here; the English
  // default is applied later, during selection.
  it.each([
    ['in', 'id'],
    ['mo', 'ro'],
    ['pt_BR', 'pt'],
    ['EN-us', 'en'],
    ['zh-Hant-TW', 'zh-tw'],
    ['', ''],
  ])('device code %j reads as %j', (raw, code) => {
    expect(normalizeDeviceLanguage(raw)).toBe(code);
  });

  it('names languages in English and natively, English for unknown codes', async () => {
    await started({ chosen: 'zh-tw' });
    // The current language is named in its own script, while `getLanguageName` gives the English
    // name for the same code.
    expect(QVLanguageMar.currentLangName).toBe('繁體中文');
    expect(QVLanguageMar.getLanguageName('zh-tw')).toBe('Traditional Chinese');
    expect(QVLanguageMar.getLanguageName('sw')).toBe('English');
    await started({ device: 'sw' });
    expect(QVLanguageMar.currentLangName).toBe('English');
  });
});

describe('table loading', () => {
  it('sets the direction from the loaded language', async () => {
    const { env } = await started({ chosen: 'ar' });
    await env.answer({ action_retry: 'إعادة المحاولة' });
    expect(QVLanguageMar.isRtl).toBe(true);
    expect(QVLanguageMar.textDirection).toBe('rtl');

    QVLanguageMar.setLang('en');
    void QVLanguageMar.reLoadLang();
    await env.answer({ action_retry: 'Retry' });
    expect(QVLanguageMar.isRtl).toBe(false);
    expect(QVLanguageMar.get('action_retry')).toBe('Retry');
  });

  // The first row also holds a valid entry for `action_retry`. One bad value must still reject the
  // whole table, or old and new languages would mix on screen.
  it.each([
    { name: 'a value that is not a text', table: '{"action_retry":"Retry","label_error":5}' },
    { name: 'malformed JSON', table: '{"action_retry":' },
    { name: 'a list instead of an object', table: '["Retry"]' },
    { name: 'null', table: 'null' },
  ])('rejects $name whole and keeps the previous table', async ({ table }) => {
    const { env } = await started({ chosen: 'en' });
    await env.answer({ action_retry: 'Retry', label_error: 'Error' });

    QVLanguageMar.setLang('ar');
    void QVLanguageMar.reLoadLang();
    // Given as raw text, since the malformed row could not be written as an object.
    await env.answer(table);

    expect(QVLanguageMar.get('action_retry')).toBe('Retry');
    expect(QVLanguageMar.get('label_error')).toBe('Error');
    // Arabic is already the chosen language here, but the direction follows the last accepted
    // table, so layout and visible texts stay in step.
    expect(QVLanguageMar.isRtl).toBe(false);
    expect(lines.some((l) => l.includes('reLoadLanguage error:'))).toBe(true);
  });

  it('a missing file at start leaves every text showing its key', async () => {
    const { env } = await started({ chosen: 'de' });
    // No table has been accepted since the start, so there is nothing to fall back on but the key.
    await env.fail(new Error('HTTP 404'));
    expect(QVLanguageMar.get('action_retry')).toBe('action_retry');
  });

  it('drops a table that arrives after a newer choice', async () => {
    const { env } = await started({ chosen: 'ar' });
    QVLanguageMar.setLang('fr');
    void QVLanguageMar.reLoadLang();
    // Both loads are now open, Arabic at index 0 and French at index 1, in the order they were
    // requested.
    expect(env.requested).toEqual(['ar', 'fr']);

    // The French table lands first, then the late Arabic one.
    await env.answer({ action_retry: 'Réessayer' }, 1);
    // Arabic is still the first open load. Applying it now would replace the French texts and turn
    // the layout right to left.
    await env.answer({ action_retry: 'إعادة المحاولة' }, 0);

    expect(QVLanguageMar.get('action_retry')).toBe('Réessayer');
    expect(QVLanguageMar.isRtl).toBe(false);
  });

  it('drops a table still loading when a choice is made before the reload', async () => {
    const { env } = await started({ chosen: 'ar' });
    // The choice alone makes the open Arabic load stale. With no reload requested, no table
    // replaces it and the key remains.
    QVLanguageMar.setLang('de');
    await env.answer({ action_retry: 'إعادة المحاولة' });
    expect(QVLanguageMar.get('action_retry')).toBe('action_retry');
    expect(QVLanguageMar.isRtl).toBe(false);
  });

  it('shows the key for a text the table lacks, with no English fallback', async () => {
    const { env } = await started({ chosen: 'de' });
    // The table is accepted although it lacks `action_retry`; only the missing text shows its key.
    await env.answer({ label_error: 'Fehler' });
    expect(QVLanguageMar.get('action_retry')).toBe('action_retry');
  });
});

describe('setLang', () => {
  it('stores a new choice and clears translated banner texts', async () => {
    const { env } = await started({ chosen: 'en' });
    const clear = vi.fn();
    QVLanguageMar.setClearTranslateHook(clear);

    QVLanguageMar.setLang('ko');

    expect(QVLanguageMar.currentLang).toBe('ko');
    // The choice is written to the environment, so that it can be read as the stored language at a
    // later start.
    expect(env.written).toEqual(['ko']);
    expect(clear).toHaveBeenCalledTimes(1);
    // Reloading is the language page's job.
    expect(env.requested).toEqual(['en']);
  });

  it('does nothing for the language already chosen', async () => {
    const { env } = await started({ chosen: 'ko' });
    const clear = vi.fn();
    QVLanguageMar.setClearTranslateHook(clear);

    // Choosing the same code again must have no side effects: nothing is written, the banner texts
    // stay, and the only request is the one from `init`.
    QVLanguageMar.setLang('ko');

    expect(env.written).toEqual([]);
    expect(clear).not.toHaveBeenCalled();
    expect(env.requested).toEqual(['ko']);
  });

  it('a failing banner hook does not stop the choice', async () => {
    const { env } = await started({ chosen: 'en' });
    // The exception must stay inside `setLang`: the new language is still both current and stored
    // afterwards.
    QVLanguageMar.setClearTranslateHook(() => {
      throw new Error('boom');
    });
    QVLanguageMar.setLang('it');
    expect(QVLanguageMar.currentLang).toBe('it');
    expect(env.written).toEqual(['it']);
  });
});
