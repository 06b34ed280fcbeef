/*
 * Checks the text shown for a translation key once a table has been delivered by hand through a
 * test environment: character references come out decoded one time, and an unknown key comes back
 * as itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { QVLanguageMar } from './qv_language_mar';
import { qvTR } from './qv_tr';
import { TestLanguageEnv } from './test_language_env';

async function withTable(table: Record<string, string>): Promise<void> {
  const env = new TestLanguageEnv({ chosen: 'en' });
  QVLanguageMar.configure(env);
  await QVLanguageMar.init();
  // By now init has opened the load without waiting for it; answering before init would throw, as
  // no load would be pending.
  await env.answer(table);
}

describe('qvTR', () => {
  it.each([
    ['plain text', 'Retry', 'Retry'],
    ['named ampersand', 'Terms &amp; Conditions', 'Terms & Conditions'],
    ['the spaced ampersand', 'Terms &amp; amp; Conditions', 'Terms & Conditions'],
    ['decimal and hex references', 'It&#39;s &#x1F600;', "It's 😀"],
    ['HTML5 named references', 'Wait&hellip; &euro;5 &nbsp;', 'Wait… €5 \u00a0'],
    ['decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['a lone ampersand', 'A & B', 'A & B'],
  ])('%s', async (_name, text, shown) => {
    await withTable({ key: text });
    // A table with references waits for their decoder: never shown with the references as written.
    expect([shown, 'key']).toContain(qvTR('key'));
    await vi.waitFor(() => expect(qvTR('key')).toBe(shown));
  });

  it('shows the key when the table lacks it or is not loaded', async () => {
    await withTable({ other: 'x' });
    expect(qvTR('action_retry')).toBe('action_retry');
    // A manager that was never initialised still holds its empty starting table, so the lookup
    // falls back to the key.
    QVLanguageMar.configure(new TestLanguageEnv());
    expect(qvTR('error_network')).toBe('error_network');
  });
});
