/*
 * Checks how toasts, the loading indicator and dialogs behave under taps, back presses, Escape and
 * route changes. The tests call the app's own router and overlay through a probe object on the
 * window, then read the outcome from attributes in the page. Where a back press matters, a second
 * test page is opened over the first, so that a press which slips through shows up as a changed
 * route.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface ProbeWindow {
  get: {
    offAllNamed(name: string): Promise<unknown>;
    toNamed(name: string): Promise<unknown>;
    offNamed(name: string): Promise<unknown>;
    back(): void;
  };
  overlay: {
    Toast: {
      showMsg(text: string, options?: { displayType?: string; displayTime?: number }): void;
      showLoading(options?: { backDismiss?: boolean; clickMaskDismiss?: boolean }): Promise<void>;
      dismiss(): Promise<void>;
    };
    requestPermission(permission: string): Promise<boolean>;
    showText(text: string, options?: { tag?: string; backDismiss?: boolean }): Promise<unknown>;
  };
  /**
   * Written by the permission tests themselves: 'pending' until the request settles, then its
   * answer.
   */
  permissionResult?: boolean | 'pending';
}

// The probes of the test build; only a type, so it is erased from the functions sent to the page.
type W = ProbeWindow;

async function goTo(page: Page, name: string): Promise<void> {
  // evaluate waits for any promise it gets back. The void keeps the router's promise out of the
  // result, and the route attribute on the next line tells when the page has arrived.
  await page.evaluate((n) => void (window.__tavolin as unknown as W).get.offAllNamed(n), name);
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', name);
}

const toasts = (page: Page) => page.locator('[role="status"] [data-toast]');

test.describe('toasts and the loading indicator', () => {
  test('a burst of refreshing toasts leaves one toast with the last text', async ({ page, openApp }) => {
    await openApp();
    await goTo(page, '/__test/home');
    await page.evaluate(() => {
      const w = window.__tavolin as unknown as W;
      // All eight calls run in one turn of the page's script, so nothing can be seen between them
      // and only 'attempt 8' may remain.
      for (let i = 1; i <= 8; i++) w.overlay.Toast.showMsg(`attempt ${i}`, { displayType: 'onlyRefresh' });
    });
    await expect(toasts(page)).toHaveCount(1);
    await expect(toasts(page)).toHaveText('attempt 8');
    // No display time was passed, so the toast has to go by itself within 5 seconds.
    await expect(toasts(page)).toHaveCount(0, { timeout: 5000 });
  });

  test('a loading indicator that may not be dismissed survives a mask tap and a back press', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await goTo(page, '/__test/home');
    await page.evaluate(() => void (window.__tavolin as unknown as W).get.toNamed('/__test/page'));
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
    const loading = page.locator('[data-loading-indicator]');
    // One flag sets both options: show(true) forbids closing by back press and by mask tap,
    // show(false) allows both.
    const show = (locked: boolean) =>
      page.evaluate(
        (l) =>
          void (window.__tavolin as unknown as W).overlay.Toast.showLoading({
            backDismiss: !l,
            clickMaskDismiss: !l,
          }),
        locked,
      );

    // The same tap, back press and Escape close an indicator that allows it.
    await show(false);
    // Named for screen readers, which are told the page is busy under it.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeFocused();
    await expect(page.locator('[data-route-slot="/__test/page"]')).toHaveAttribute('aria-busy', 'true');
    // A point in the corner, clear of the indicator, so that the tap lands on the mask.
    await page.mouse.click(12, 12);
    await expect(loading).toHaveCount(0);
    await expect(page.locator('[data-route-slot="/__test/page"]')).not.toHaveAttribute('aria-busy');
    // Every way of closing needs an indicator of its own, since the one before has just been
    // closed.
    await show(false);
    await page.goBack();
    await expect(loading).toHaveCount(0);
    await show(false);
    await page.keyboard.press('Escape');
    await expect(loading).toHaveCount(0);

    await show(true);
    await expect(loading).toBeVisible();
    await page.mouse.click(12, 12);
    await page.goBack();
    await page.keyboard.press('Escape');
    // The second back press catches a lock that would swallow one press and let the next one
    // through to the router.
    await page.goBack();
    // Give the back presses time to reach the app before looking.
    await page.waitForTimeout(300);
    await expect(loading).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');

    // The lock holds against the user only; a dismiss from code still removes the indicator.
    await page.evaluate(() => (window.__tavolin as unknown as W).overlay.Toast.dismiss());
    await expect(loading).toHaveCount(0);
  });
});

test('Escape answers as the back key does for dialogs, newest first, and never leaves the page', async ({
  page,
  openApp,
}) => {
  await openApp();
  await goTo(page, '/__test/home');
  await page.evaluate(() => void (window.__tavolin as unknown as W).get.toNamed('/__test/page'));
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
  // The locked dialog is opened first, so the one that may be closed lies on top and has to take
  // the first Escape.
  await page.evaluate(() => {
    const w = window.__tavolin as unknown as W;
    void w.overlay.showText('stays', { tag: 'locked', backDismiss: false });
    void w.overlay.showText('goes', { tag: 'open' });
  });
  await expect(page.getByRole('dialog', { name: 'goes' })).toBeFocused();
  // Only the newest dialog is in reach; the one under it waits.
  await expect(page.locator('[data-dialog-tag="locked"]')).toHaveAttribute('inert', '');

  await page.keyboard.press('Escape');
  await expect(page.locator('[data-dialog-tag="open"]')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'stays' })).toBeFocused();
  // Both presses meet the dialog that refuses a back press. Neither may close it, nor pass through
  // it and leave the page.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog', { name: 'stays' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
});

test.describe('permission settings prompt', () => {
  // A browser in which the user has refused the microphone and camera for good.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the refusal in place
    // from its first look at the permissions.
    await page.addInitScript(() => {
      // The bind keeps the original tied to its object; a browser method called without it throws.
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Other permission names still go to the browser's real answer; the faked one carries
      // nothing but its state.
      navigator.permissions.query = (async (d: PermissionDescriptor) =>
        d.name === ('camera' as PermissionName) || d.name === ('microphone' as PermissionName)
          ? ({ state: 'denied' } as PermissionStatus)
          : query(d)) as typeof navigator.permissions.query;
      // Rejects with the error name browsers use for a refusal, so asking for the device agrees
      // with the permission query.
      navigator.mediaDevices.getUserMedia = async () => {
        throw new DOMException('refused', 'NotAllowedError');
      };
    });
  });

  // The const assertion keeps the method names as literal types, which lets them index the router
  // below.
  const navigations = [
    ['a page opens', 'toNamed'],
    ['the page is replaced', 'offNamed'],
    ['all pages are replaced', 'offAllNamed'],
  ] as const;

  for (const [name, method] of navigations) {
    test(`closes when ${name}`, async ({ page, openApp }) => {
      await openApp();
      await goTo(page, '/__test/home');
      await page.evaluate(() => {
        const w = window.__tavolin as unknown as W;
        w.permissionResult = 'pending';
        // The answer is stored on the window instead of awaited, so the test can go on to look at
        // the prompt and navigate under it.
        void w.overlay.requestPermission('microphone').then((granted) => (w.permissionResult = granted));
      });
      const prompt = page.locator('[data-dialog-tag="Permission"]');
      await expect(prompt).toBeVisible();
      await expect(prompt).toContainText('Unable to obtain');

      // The method name is passed as an argument because the function runs in the page and cannot
      // see variables of the test.
      await page.evaluate((m) => void (window.__tavolin as unknown as W).get[m]('/__test/page'), method);
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
      await expect(prompt).toHaveCount(0);
      // Closing the prompt by navigation must still settle the request, and as a refusal; a
      // promise left hanging would stay 'pending' here.
      await expect
        .poll(() => page.evaluate(() => (window.__tavolin as unknown as W).permissionResult))
        .toBe(false);
    });
  }

  test('closes when the user goes back from the page it was opened on', async ({ page, openApp }) => {
    await openApp();
    await goTo(page, '/__test/home');
    await page.evaluate(() => void (window.__tavolin as unknown as W).get.toNamed('/__test/page'));
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/page');
    await page.evaluate(
      () => void (window.__tavolin as unknown as W).overlay.requestPermission('microphone'),
    );
    const prompt = page.locator('[data-dialog-tag="Permission"]');
    await expect(prompt).toBeVisible();
    // Goes back through the app's router instead of the browser's history, and must take the
    // prompt away with the page.
    await page.evaluate(() => (window.__tavolin as unknown as W).get.back());
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/__test/home');
    await expect(prompt).toHaveCount(0);
  });
});
