/*
 * Checks that translation goes through the service chosen in the app config, that a result
 * outlives a reload, and that a failure is reported without being cached. Each test signs in,
 * waits until the translate service is registered, then calls it through the window probe.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { routeOf, signInAsUser } from './session';

type Outcome = { ok: boolean; text: string };

const call = <R>(page: Page, name: 'trans' | 'getCache' | 'registered', text = '') =>
  page.evaluate(
    ([n, t]) => {
      const probe = (
        window as unknown as { __tavolin: { translate: Record<string, (t: string) => unknown> } }
      ).__tavolin.translate;
      return probe[n]!(t) as R;
    },
    [name, text] as const,
  );

for (const [service, translateType, path] of [
  ['Microsoft', 1, '/translator/microsoft'],
  ['Google', 2, '/translator/google'],
] as const) {
  test(`a translation through ${service} goes to the translator's own host and is kept across a reload`, async ({
    page,
    ctl,
    standIn,
  }) => {
    // Set before sign-in, so the app already finds the chosen service when it loads its config.
    await ctl.post('/app-config', { items: { translate_type: translateType } });
    await signInAsUser(page, ctl, { deviceId: `translate-${translateType}` });
    await expect.poll(() => call<boolean>(page, 'registered')).toBe(true);
    // The quotes and the line break would come back altered if the text were escaped or decoded
    // wrongly on the way.
    const text = 'Shall we "talk"?\nSoon';
    expect(await call<Outcome>(page, 'trans', text)).toEqual({ ok: true, text: `[en] ${text}` });
    const requests = await ctl.requests({ path });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ host: new URL(standIn.translateUrl).hostname, keyOk: true });
    expect(requests[0]!.host).not.toBe(new URL(standIn.url).hostname);

    await page.reload();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await expect.poll(() => call<boolean>(page, 'registered')).toBe(true);
    expect(await call<string | null>(page, 'getCache', text)).toBe(`[en] ${text}`);
    // Still one request in total, so the text after the reload came from the cache.
    expect(await ctl.requests({ path })).toHaveLength(1);
  });
}

test('a translator that refuses leaves nothing cached', async ({ page, ctl }) => {
  await signInAsUser(page, ctl, { deviceId: 'translate-refused' });
  await expect.poll(() => call<boolean>(page, 'registered')).toBe(true);
  // No service is configured in this test, yet a fault on Microsoft is the one it meets, so that
  // is the service used by default.
  await ctl.post('/translate/fault', { service: 'microsoft', status: 401 });
  expect(await call<Outcome>(page, 'trans', 'hello')).toEqual({
    ok: false,
    text: 'Request failed with status code 401',
  });
  expect(await call<string | null>(page, 'getCache', 'hello')).toBeNull();
});
