import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { broadcasterId, openProfile, profileResults } from './discovery';
import { routeOf, signInAsUser } from './session';

const PROFILE = '/broadcasterDetailPage';
const routeNames = (page: Page) =>
  page.evaluate(() =>
    (window.__tavolin?.get as { routes: Array<{ name: string }> }).routes.map((r) => r.name),
  );

test.describe('the broadcaster profile', () => {
  test.beforeEach(async ({ page, ctl }) => {
    await signInAsUser(page, ctl, { deviceId: 'e2eprofiledevice1' });
  });

  test('opening the profile of a broadcaster whose profile lies below goes back to it', async ({ page }) => {
    await openProfile(page, { userId: broadcasterId(0) });
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await page.evaluate(
      () => void (window.__tavolin?.get as { toNamed(n: string): unknown }).toNamed('/__test/page'),
    );
    await expect(routeOf(page)).toHaveAttribute('data-route', '/__test/page');

    await openProfile(page, { userId: broadcasterId(0) });
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    expect(await routeNames(page)).toEqual(['/IndexPage', PROFILE]);

    // Another broadcaster's profile stacks.
    await openProfile(page, { userId: broadcasterId(1) });
    await expect.poll(() => routeNames(page)).toEqual(['/IndexPage', PROFILE, PROFILE]);
  });

  test('back gives the opener the latest record, once', async ({ page }) => {
    await openProfile(page, { userId: broadcasterId(0), nickname: 'From the card' });
    const back = page.getByRole('button', { name: 'Back' });
    await expect(page.getByTestId('nickname')).not.toHaveText('From the card');
    await back.click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    const results = (await profileResults(page)) as Array<{ userInfo: { userId: string; nickname: string } }>;
    expect(results).toHaveLength(1);
    expect(results[0].userInfo.userId).toBe(broadcasterId(0));
    expect(results[0].userInfo.nickname).not.toBe('From the card');
  });
});
