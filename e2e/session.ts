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

/**
 * The session ended elsewhere: the stand-in revokes the token with a session-ending code, and the user leaves
 * the app and comes back, whose resume work asks the service under it. The app then loses the session and
 * shows the login page. Needs `controlVisibility` before the page was opened.
 */
export async function endSessionRemotely(page: Page, ctl: ControlClient, token: string): Promise<void> {
  await ctl.post('/sessions/revoke', { token, code: SESSION_ENDED });
  await setHidden(page, true);
  // Past the lifecycle window, so the pause is taken before the resume.
  await page.waitForTimeout(700);
  await setHidden(page, false);
  await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
}
