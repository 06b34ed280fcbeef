import type { Page } from '@playwright/test';
import { expect, type ControlClient } from './fixtures';

/** A reply code that ends the session (the client signs out on it). */
export const SESSION_ENDED = 10010301;

/** The page's root route element. */
export const routeOf = (page: Page) => page.locator('[data-route]').first();

/** The coin store from the profile tab's balance row, as a user reaches it. */
export async function openCoinStore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('[data-widget="MineDiamonds"]').click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/coinStorePage');
}

// A known device id, so the stand-in's scenarios can prepare its account.
export async function onDevice(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
}

/** A stored preference as the app wrote it, or undefined. */
export async function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tavolin:${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** Accepts the terms in the dialog, which signs in at once, and waits for the home page. */
export async function acceptAndSignIn(page: Page): Promise<void> {
  const dialog = page.locator('[data-widget="UserTermsDialog"]');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Agree' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
}

/** An established account for the device, so the login page commits instead of asking for a first profile. */
export async function establishedAccount(ctl: ControlClient, deviceId: string): Promise<string> {
  const { userId } = await ctl.post<{ userId: string }>('/scenario/device-account', {
    deviceId,
    ageSeconds: 86_400,
  });
  return userId;
}

export interface SignedIn {
  userId: string;
  /** The token the app stored. */
  token: string;
}

/**
 * A first start the way a user goes through it: the app opened on a device with an established account, the
 * terms accepted (which signs in), the home page shown.
 */
export async function signInAsUser(
  page: Page,
  ctl: ControlClient,
  options: { deviceId: string; coins?: number },
): Promise<SignedIn> {
  await onDevice(page, options.deviceId);
  const userId = await establishedAccount(ctl, options.deviceId);
  if (options.coins !== undefined) await ctl.post('/users/balance', { userId, coins: options.coins });
  await page.goto('/');
  await acceptAndSignIn(page);
  const token = await pref(page, 'token');
  if (typeof token !== 'string' || token === '') throw new Error('signed in without a stored token');
  return { userId, token };
}

// Lets a test send the page to the background and back, as the system does when the user leaves the app.
const visibilityControl = () => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
};

/** Must run before the page is opened. */
export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(visibilityControl);
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);
}

/** The mode report that the pause and resume work post (mode 1 in the background, 0 in the foreground). */
const MODE_SWITCH = '/rpc_base/resource/game_second_map/del';

/**
 * The session ended elsewhere while the app was in the background: the user comes back, and the resume work asks
 * the service under the revoked token, which ends the session and shows the login page. The token is revoked
 * only once the pause work has been answered, so it is the resume that meets it: ended by the pause, the session
 * would be gone before the resume's window closes, whose work then ran for whichever session was on by then.
 * Needs `controlVisibility` before the page was opened.
 */
export async function endSessionRemotely(page: Page, ctl: ControlClient, token: string): Promise<void> {
  const since = (await ctl.requests()).at(-1)?.seq ?? 0;
  await setHidden(page, true);
  await expect
    .poll(async () =>
      (await ctl.requests({ path: MODE_SWITCH, since })).some(
        (e) => (e.body as { mode?: number } | null)?.mode === 1 && e.reply !== null,
      ),
    )
    .toBe(true);
  await ctl.post('/sessions/revoke', { token, code: SESSION_ENDED });
  await setHidden(page, false);
  await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
}
