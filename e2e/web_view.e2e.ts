/*
 * Playwright tests that open addresses in the app's in-app web page and check both sides of it:
 * the app's route around the iframe and the document inside. The helpers start the web page
 * through an object the app keeps on `window`, find the frame by its path, and swap the launcher
 * for a recorder whose list lives in the page. The bridge tests share one path: sign in, open the
 * event page, wait until it reports its connection, then press its buttons or links and watch the
 * route, the frame's address or the recorded calls.
 */
import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { openCoinStore, routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

const EVENT_PAGE = '/pages/recharge_event.html';
const RULES_PAGE = '/pages/recharge_rules.html';

/**
 * The part of the app's `window` object these tests touch, for casts only; nothing checks it at
 * run time. `coins` is optional because it may not be there yet, and `__opened` exists once
 * recordLaunches has run.
 */
interface Probe {
  __tavolin: {
    webPage: { open(url: string, options?: { title?: string; isCanMultiWindow?: boolean }): Promise<void> };
    coins?: { showRecharge(entry: string): Promise<void> };
    ports: { launcher: { open(url: URL): Promise<boolean> } };
  };
  __opened?: string[];
}

/**
 * A locator looks the iframe up again on each use, so it still works after the app has removed or
 * replaced the element, and can be asked for a count of zero.
 */
const webView = (page: Page) => page.locator('[data-widget="WebView"] iframe');

/** Opens an address in the app's web page the way a banner does, without waiting for it to close. */
async function openWebPage(
  page: Page,
  url: string,
  options: { title?: string; isCanMultiWindow?: boolean } = {},
) {
  // `void` drops the promise of `open`; returning it would make evaluate wait for the page to
  // close. The callback runs in the browser and can't see this function's variables, so the
  // address and options go in as arguments.
  await page.evaluate(([u, o]) => void (window as unknown as Probe).__tavolin.webPage.open(u, o), [
    url,
    options,
  ] as const);
  await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
}

/** The web view's document, once it shows `path`. */
async function frameAt(page: Page, path: string): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => new URL(f.url(), 'http://x').pathname === path))
    .toBe(true);
  return page.frames().find((f) => new URL(f.url(), 'http://x').pathname === path)!;
}

/** The address the web view's frame shows now. */
const frameUrl = (page: Page) =>
  webView(page).evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href ?? '');

/** Links the app hands to the system, recorded instead of opened. */
async function recordLaunches(page: Page): Promise<void> {
  // The recorder lives in the current document, so a reload would lose it. Calling this again
  // starts an empty list.
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__opened = [];
    w.__tavolin.ports.launcher = {
      open: async (url: URL) => {
        // Keeps the parsed address as text, since a URL object would not come back from evaluate
        // as one. Returning true tells the app that the link was opened.
        w.__opened!.push(url.href);
        return true;
      },
    };
  });
}

const launched = (page: Page) => page.evaluate(() => (window as unknown as Probe).__opened ?? []);

/**
 * Sign-in comes first because the event page's address is built from the origin the tab is on by
 * then. The frame is returned after its status text shows the connection, so callers can use the
 * bridge at once.
 */
async function signedInOnEventPage(page: Page, ctl: ControlClient, deviceId: string): Promise<Frame> {
  await signInAsUser(page, ctl, { deviceId });
  await openWebPage(page, `${new URL(page.url()).origin}${EVENT_PAGE}`, { title: 'Recharge event' });
  const frame = await frameAt(page, EVENT_PAGE);
  await expect(frame.locator('#status')).toHaveText('Connected to the app');
  return frame;
}

test.describe('the web page', () => {
  test("the login page's terms open inside the app under their name; the arrow closes them", async ({
    page,
    openApp,
  }) => {
    await openApp('/');
    const notice = page.locator('[data-widget="UserTermsDialog"]');
    await notice.getByRole('link', { name: 'Terms and Conditions' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
    // More than one heading may match, and a visibility check on several elements fails, so the
    // first is taken.
    await expect(page.getByRole('heading', { level: 1, name: 'Terms and Conditions' }).first()).toBeVisible();
    const frame = await frameAt(page, '/Vemo/termConditions.html');
    await expect(frame.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
    // The terms were opened from this dialog, so closing them must lead back to it still open.
    await expect(notice).toBeVisible();
  });

  test("a banner of the coin store opens the service's page inside the app", async ({ page, ctl }) => {
    await signInAsUser(page, ctl, { deviceId: 'e2ewebbanner0001' });
    await openCoinStore(page);
    // The profile tab below holds the same banners until the store's page has slid over it.
    await page.locator('[data-page="CoinStorePage"]').getByRole('button', { name: 'Banner 1/2' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
    const frame = await frameAt(page, EVENT_PAGE);
    await expect(frame.locator('#status')).toHaveText('Connected to the app');
  });

  test('an address that is not a web page shows the error view', async ({ page, ctl }, testInfo) => {
    await signInAsUser(page, ctl, { deviceId: 'e2ewebinvalid001' });
    // This parses as an address but its scheme is not a web one. The heading is then `error`, not
    // the title passed in.
    await openWebPage(page, 'ftp://files.example.com/a.pdf', { title: 'Files' });
    await expect(page.getByRole('heading', { level: 1, name: 'error' })).toBeVisible();
    await expect(page.getByText('Invalid link')).toBeVisible();
    await expect(webView(page)).toHaveCount(0);
    await expectAccessible(page, { screen: 'web page, invalid link' }, testInfo);
    await page.screenshot({ path: 'test-results/web_view/invalid_link.png', animations: 'disabled' });
  });
});

test.describe("the service's pages and the script bridge", () => {
  test('the page lists the channels; each channel does its part', async ({ page, ctl }, testInfo) => {
    const frame = await signedInOnEventPage(page, ctl, 'e2ewebbridge0001');
    // Given an array, toHaveText checks the number of items and their order as well as each text.
    await expect(frame.locator('#channels li')).toHaveText([
      'newTppClose',
      'openVipService',
      'newTppLogEvent',
      'recharge',
      'rechargeSource',
    ]);
    await expectAccessible(page, { screen: 'web page, bridge page' }, testInfo);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/web_view/bridge_page.png', animations: 'disabled' });

    // Accepted, nothing more.
    await frame.getByRole('button', { name: 'newTppLogEvent' }).click();
    await frame.getByRole('button', { name: 'rechargeSource' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');

    // The customer-service chat opens over it: the page is blanked there and its address loads again on return.
    await frame.getByRole('button', { name: 'openVipService' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
    await expect.poll(() => frameUrl(page)).toBe('about:blank');
    await page.goBack();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
    await expect.poll(() => frameUrl(page)).toMatch(/\/pages\/recharge_event\.html$/);

    // The coin store, likewise.
    const back = await frameAt(page, EVENT_PAGE);
    // The document was loaded anew, so its connection must be up again before the next button is
    // pressed.
    await expect(back.locator('#status')).toHaveText('Connected to the app');
    // Names match by substring unless `exact` is set: `recharge` would also find `rechargeSource`,
    // and a click on two matches fails.
    await back.getByRole('button', { name: 'recharge', exact: true }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/coinStorePage');
    await expect.poll(() => frameUrl(page)).toBe('about:blank');
    // The web page beneath may have a Back button too; the last one in the document is taken for
    // the store's.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
    await expect.poll(() => frameUrl(page)).toMatch(/\/pages\/recharge_event\.html$/);
    const again = await frameAt(page, EVENT_PAGE);
    await expect(again.locator('#status')).toHaveText('Connected to the app');

    await again.getByRole('button', { name: 'newTppClose' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  });

  test('phone and payment-app links go to the system, a script link is refused, web links stay in the page', async ({
    page,
    ctl,
  }) => {
    const frame = await signedInOnEventPage(page, ctl, 'e2eweblinks00001');
    // Must be in place before the first link is clicked, or that link would go to the real
    // launcher.
    await recordLaunches(page);
    await frame.getByRole('link', { name: 'Call us' }).click();
    await frame.getByRole('link', { name: 'Pay by UPI' }).click();
    await expect
      .poll(() => launched(page))
      .toEqual(['tel:+15550100', 'upi://pay?pa=tavolin@bank&pn=Tavolin&am=9.99']);
    await frame.getByRole('link', { name: 'Run a script' }).click();
    await expect(page.getByRole('status')).toContainText('Unable to open this link');
    // Read after the refusal message has shown, so the script link has been dealt with: still two
    // entries means it was not handed over.
    expect(await launched(page)).toHaveLength(2);

    // A web link loads in the page; the system back goes back in its history, then closes it.
    await frame.getByRole('link', { name: 'Event rules' }).click();
    const rules = await frameAt(page, RULES_PAGE);
    await expect(rules.getByRole('heading', { name: 'Event rules' })).toBeVisible();
    // The frame's history holds the event page, then the rules. The first step back moves the
    // frame alone and the route stays; the second finds nothing left in the frame and closes the
    // web page.
    await page.goBack();
    await expect.poll(() => frameUrl(page)).toMatch(/\/pages\/recharge_event\.html$/);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
    await page.goBack();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  });

  test('after a credited purchase the open page hears the recharge call', async ({ page, ctl }) => {
    await ctl.post('/goods/offers', { payChannels: ['GP'] });
    await signedInOnEventPage(page, ctl, 'e2ewebrecharge01');
    // The `!` in the next step depends on this wait. There evaluate does wait for the returned
    // promise, unlike in openWebPage.
    await page.waitForFunction(() => (window as unknown as Probe).__tavolin.coins !== undefined);
    await page.evaluate(() => (window as unknown as Probe).__tavolin.coins!.showRecharge(''));
    await page.locator('[data-widget="CoinsWidget"][data-goods-code="coins_100"]').click();
    await page.locator('[data-store-sheet]').getByRole('button', { name: 'Pay' }).click();
    // The call arrives some time after the payment, so the list is polled. It must hold exactly
    // one entry, though that entry may carry further fields.
    await expect
      .poll(() => ctl.get<Array<{ call: string; page: string }>>('/web/calls'))
      .toEqual([expect.objectContaining({ call: 'recharge', page: EVENT_PAGE })]);
  });
});
