import { expect, test } from './fixtures';
import { broadcasterId, openProfile } from './discovery';
import { routeOf, signInAsUser } from './session';

test('smoke', async ({ page, ctl }) => {
  await signInAsUser(page, ctl, { deviceId: 'e2eprofile0001' });
  await openProfile(page, { userId: broadcasterId(0), nickname: 'Card name', unitPrice: 60 });
  await expect(routeOf(page)).toHaveAttribute('data-route', '/broadcasterDetailPage');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/profile/smoke.png' });
});
