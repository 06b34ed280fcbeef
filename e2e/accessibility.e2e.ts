import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { establishedAccount, onDevice, routeOf } from './session';
import { smallTouchTargets } from './touch_targets';

const notice = (page: Page) => page.getByRole('dialog', { name: 'Notice' });

/** The focused element's role and name, as a screen reader would announce it. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${role} ${name}`.trim();
  });
}

const insideNotice = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-dialog-tag] [data-widget="UserTermsDialog"]'));

/** The tabs as Chromium's accessibility tree gives them to a screen reader. */
// The bottom bar's tabs as the keyboard meets them; the wall on the first tab has tabs of its own.
const homeTabs = ['tab Discover', 'tab Random match', 'tab Messages', 'tab Profile'];

async function tabsInAccessibilityTree(page: Page): Promise<Array<{ name: string; selected: boolean }>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The bottom bar's tabs; a tab page may have a tab row of its own.
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'nav' });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId, role: 'tab' });
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        name: String(n.name?.value ?? ''),
        selected: n.properties?.find((p) => p.name === 'selected')?.value.value === true,
      }));
  } finally {
    await cdp.detach();
  }
}

test.beforeEach(async ({ page, ctl }) => {
  await onDevice(page, 'e2ea11ydevice001');
  await establishedAccount(ctl, 'e2ea11ydevice001');
});

test('the terms notice is one named modal dialog that holds the focus until it is closed', async ({
  page,
  openApp,
}, testInfo) => {
  await openApp();
  await expect(notice(page)).toBeVisible();
  // One dialog element, not a dialog wrapped around another.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect.poll(() => focused(page)).toMatch(/^dialog /);
  await expectAccessible(page, { screen: 'login, notice open' }, testInfo);
  await page.screenshot({ path: 'test-results/a11y/login_notice.png', animations: 'disabled' });

  // Tab goes round the notice's own controls; the page behind is out of reach.
  const forward: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    forward.push(await focused(page));
    expect(await insideNotice(page)).toBe(true);
  }
  expect(forward).toEqual([
    'a Terms and Conditions',
    'a Privacy Policy',
    'button Later',
    'button Agree',
    'a Terms and Conditions',
  ]);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Agree');

  // Escape answers as "Later" does: the notice closes and the focus goes back to the page.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-widget="UserTermsDialog"]')).toHaveCount(0);
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-route-slot]')))
    .toBe(true);
  await expectAccessible(page, { screen: 'login, notice closed' }, testInfo);
  await page.screenshot({ path: 'test-results/a11y/login.png', animations: 'disabled' });

  // The box is named by the sentence beside it, not by one of its links.
  await expect(
    page.getByRole('checkbox', {
      name: 'By signing in, you agree to our Terms and Conditions and Privacy Policy',
    }),
  ).toBeVisible();
  // From the page, the keyboard reaches the button, and it opens the notice again while the box is empty.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button Quick sign-in');
  await page.keyboard.press('Enter');
  await expect(notice(page)).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^dialog /);
});

test('a keyboard-only user signs in from the notice and moves between the four tabs', async ({
  page,
  openApp,
}, testInfo) => {
  await openApp();
  await expect(notice(page)).toBeVisible();
  for (let i = 0; i < 6 && (await focused(page)) !== 'button Agree'; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button Agree');
  await page.keyboard.press('Enter');
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  await expectAccessible(page, { screen: 'home' }, testInfo);

  // Past the wall's own controls, the keyboard enters the bar at the selected tab; the arrows move along it,
  // wrapping at the ends.
  for (let i = 0; i < 200 && !homeTabs.includes(await focused(page)); i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('tab Discover');
  const steps: Array<[string, string, string]> = [
    ['ArrowRight', 'Random match', 'FlashChatPage'],
    ['ArrowRight', 'Messages', 'MessagePage'],
    ['ArrowRight', 'Profile', 'MinePage'],
    ['ArrowRight', 'Discover', 'BroadcasterPage'],
    ['ArrowLeft', 'Profile', 'MinePage'],
    ['Home', 'Discover', 'BroadcasterPage'],
    ['End', 'Profile', 'MinePage'],
  ];
  for (const [key, tab, shown] of steps) {
    await page.keyboard.press(key);
    expect(await focused(page), key).toBe(`tab ${tab}`);
    await expect(page.getByRole('navigation').getByRole('tab', { name: tab })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator(`[data-page="${shown}"]`)).toBeVisible();
  }
  // Its panel is named by the tab that shows it.
  await expect(page.getByRole('tabpanel', { name: 'Profile' })).toBeVisible();
});

test('a screen reader hears each tab of the home page by name, and which one is selected', async ({
  page,
  openApp,
}) => {
  await openApp();
  await notice(page).getByRole('button', { name: 'Agree' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  const barTabs = async () =>
    (await tabsInAccessibilityTree(page)).filter((t) => homeTabs.includes(`tab ${t.name}`));
  expect(await barTabs()).toEqual([
    { name: 'Discover', selected: true },
    { name: 'Random match', selected: false },
    { name: 'Messages', selected: false },
    { name: 'Profile', selected: false },
  ]);
  await page.getByRole('navigation').getByRole('tab', { name: 'Messages' }).click();
  await expect
    .poll(async () => (await barTabs()).filter((t) => t.selected).map((t) => t.name))
    .toEqual(['Messages']);
});

test('every control of the login page, the notice and the home page takes a tap 48 px wide and high', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(notice(page)).toBeVisible();
  expect(await smallTouchTargets(page), 'notice').toEqual([]);
  await notice(page).getByRole('button', { name: 'Later' }).click();
  await expect(notice(page)).toHaveCount(0);
  expect(await smallTouchTargets(page), 'login page').toEqual([]);
  // The 15 px box itself ticks from a tap beside its drawing.
  const box = (await page.getByRole('checkbox').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 - 20, box.y + box.height / 2 + 20);
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'Quick sign-in' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  expect(await smallTouchTargets(page), 'home page').toEqual([]);
});
