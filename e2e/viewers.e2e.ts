/*
 * Exercises the full-screen photo and video viewers with real mouse input at fixed screen
 * positions. Each group signs in first and builds media addresses from the server's own URL; each
 * test then opens a viewer directly with a list of addresses and reads the outcome from the route,
 * data attributes or the video elements. Accessibility and touch-target checks run on an open
 * viewer, once its picture has loaded or its video is playing.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { smallTouchTargets } from './touch_targets';
import { broadcasterId, openImages, openVideos } from './discovery';
import { expect, test } from './fixtures';
import { routeOf, signInAsUser } from './session';

const B0 = broadcasterId(0);
/**
 * Passed to the viewers as the record of whose media is shown; the call button takes its target
 * from here.
 */
const owner = { userId: B0, nickname: 'Luna', age: 25, country: 'MX', unitPrice: 60, vipUnitPrice: 48 };

const activeSlide = (page: Page) => page.locator('.tv-see-image .swiper-slide-active');
const counter = (page: Page) => page.getByTestId('photo-counter');

/** The paused state of each built video page, in page order. */
const paused = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-widget="VideoPageItem"]')].map(
      (el) => el.querySelector('video')?.paused ?? null,
    ),
  );

/**
 * Drags across x = 180, starting 120 px on the side opposite to the movement: -240 runs from 300
 * to 60 and leads to the next page, 240 runs from 60 to 300 and leads back. The ten steps produce
 * the intermediate moves by which a slider recognises a drag.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  await page.mouse.move(180 + (dx < 0 ? 120 : -120), 300);
  await page.mouse.down();
  await page.mouse.move(180 + (dx < 0 ? 120 : -120) + dx, 300, { steps: 10 });
  await page.mouse.up();
}

test.describe('the photo viewer', () => {
  // The server's URL is known only inside a fixture, so this is replaced before each test.
  // Addresses must therefore be built within a test body, not while the group is being declared.
  let media = (p: string) => p;
  test.beforeEach(async ({ page, ctl, standIn }) => {
    await signInAsUser(page, ctl, { deviceId: 'e2eviewersdevice1', coins: 1000 });
    media = (p) => `${standIn.url}/media/broadcaster/${B0}/${p}`;
  });

  test('the counter, a double tap that covers, a tap that resets, a tap that closes', async ({
    page,
  }, info) => {
    const urls = [1, 2, 3, 4, 5].map((i) => media(`photo_${i}.jpg`));
    // The index counts from zero, so index 3 of five photos reads "4/5".
    await openImages(page, { index: 3, urls, userInfo: owner });
    await expect(routeOf(page)).toHaveAttribute('data-route', '/seeImagePage');
    await expect(counter(page)).toHaveText('4/5');
    // Waits for the picture itself, so the checks and the screenshot below do not catch a loading
    // state.
    await expect(activeSlide(page).locator('img[data-loaded]')).toHaveAttribute('data-loaded', 'true');
    await expectAccessible(page, { screen: 'photo viewer' }, info);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/viewers/photo_viewer.png', animations: 'disabled' });

    await page.mouse.dblclick(180, 400);
    await expect(activeSlide(page)).toHaveClass(/swiper-slide-zoomed/);
    await page.mouse.click(180, 400);
    await expect(activeSlide(page)).not.toHaveClass(/swiper-slide-zoomed/);
    // The first tap is spent on undoing the zoom and the viewer stays open; only a tap on an
    // unzoomed photo closes it.
    await expect(routeOf(page)).toHaveAttribute('data-route', '/seeImagePage');
    await page.mouse.click(180, 400);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  });

  test('swiping moves the counter; an index past the end opens the last photo', async ({ page }) => {
    // Index 9 is limited to the last of the two photos, hence "2/2".
    await openImages(page, { index: 9, urls: [media('photo_1.jpg'), media('photo_2.jpg')], userInfo: owner });
    await expect(counter(page)).toHaveText('2/2');
    await swipe(page, 240);
    await expect(counter(page)).toHaveText('1/2');
  });

  test('a lone picture without a record: one of one, no call bar; a failed picture shows the placeholder', async ({
    page,
  }) => {
    // With no index the viewer starts at the first picture, and with no owner there is nobody to
    // call.
    await openImages(page, { urls: [media('nothing-here.jpg')] });
    await expect(counter(page)).toHaveText('1/1');
    await expect(page.locator('[data-widget="BroadcasterContactBar"]')).toHaveCount(0);
    await expect(activeSlide(page).locator('[data-widget="BroadcasterLoseFullWidget"]')).toBeVisible();
  });

  test('the call button turns orange when the stand-in says "Online" and places a call from source 7', async ({
    page,
    ctl,
  }) => {
    // Set before the viewer opens, so the button can already find the status when it asks.
    await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
    await openImages(page, { urls: [media('photo_1.jpg')], userInfo: owner });
    const button = page.locator('[data-widget="CallButton"]');
    await expect(button).toHaveAttribute('data-active', 'true');
    await button.getByRole('button').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
    const creates = () => ctl.requests({ path: '/rpc_base/resource/followlist_top_key/get' });
    // The route may change before the request is recorded, so the count is polled first and the
    // body read afterwards.
    await expect.poll(async () => (await creates()).length).toBe(1);
    expect((await creates())[0].body).toMatchObject({ toUserId: B0, callSource: 7 });
  });
});

test.describe('the video viewer', () => {
  let media = (p: string) => p;
  let userId = '';
  test.beforeEach(async ({ page, ctl, standIn }) => {
    // The outer variable is assigned here, not a new one declared, because the push test needs the
    // id to address its message. The parentheses keep the braces from being read as a block.
    ({ userId } = await signInAsUser(page, ctl, { deviceId: 'e2eviewersdevice2' }));
    media = (p) => `${standIn.url}/media/broadcaster/${B0}/${p}`;
  });

  test('only the current page plays across swipes; a failing address keeps its spinner', async ({
    page,
  }, info) => {
    const urls = [media('video_1.mp4'), media('video_2.mp4'), media('nothing-here.mp4')];
    await openVideos(page, { index: 1, urls, userInfo: owner });
    await expect(routeOf(page)).toHaveAttribute('data-route', '/seeVideoPage');
    const pages = page.locator('[data-widget="VideoPageItem"]');
    // In the lists below true means paused, false playing, and null a page without a video
    // element. The third address has no file behind it, so its entry stays null throughout.
    await expect(pages.nth(1)).toHaveAttribute('data-status', 'playing');
    // The page beside it got ready too, but waits off screen.
    await expect.poll(() => paused(page)).toEqual([true, false, null]);
    await expectAccessible(page, { screen: 'video viewer' }, info);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/viewers/video_viewer.png', animations: 'disabled' });

    await swipe(page, -240);
    await expect.poll(() => paused(page)).toEqual([true, true, null]);
    // A failed load does not get a status of its own: the page stays at "waiting" and shows the
    // error text along with it.
    await expect(pages.nth(2)).toHaveAttribute('data-status', 'waiting');
    await expect(pages.nth(2).getByText('Network error', { exact: false })).toBeVisible();

    await swipe(page, 240);
    await expect.poll(() => paused(page)).toEqual([true, false, null]);
    // A second step back moves playback to the first page and pauses the middle one, so the list
    // turns from [true, false, null] into [false, true, null].
    await swipe(page, 240);
    await expect.poll(() => paused(page)).toEqual([false, true, null]);
  });

  test('a pushed call command pauses, and coming back from a page above stays paused', async ({
    page,
    ctl,
  }) => {
    await openVideos(page, { index: 0, urls: [media('video_1.mp4')], userInfo: owner });
    await expect.poll(() => paused(page)).toEqual([false]);
    await ctl.post('/signalling/push', {
      userId,
      envelope: { code: '200', command: 'estimatedHangUpTime', data: { estimateTime: 30 } },
    });
    await expect.poll(() => paused(page)).toEqual([true]);

    // Playback is resumed first, so that the pause found at the end can only come from the page
    // opened above.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => paused(page)).toEqual([false]);
    // The void drops what toNamed returns; otherwise evaluate would try to wait for it and pass it
    // back.
    await page.evaluate(
      () => void (window.__tavolin?.get as { toNamed(n: string): unknown }).toNamed('/__test/page'),
    );
    await expect(routeOf(page)).toHaveAttribute('data-route', '/__test/page');
    await page.evaluate(() => (window.__tavolin?.get as { back(): void }).back());
    await expect(routeOf(page)).toHaveAttribute('data-route', '/seeVideoPage');
    // Gives an unwanted resume time to show. The state is then read once, since a poll would pass
    // on the first paused reading and miss a later restart.
    await page.waitForTimeout(500);
    expect(await paused(page)).toEqual([true]);
  });

  test('the controls hide about 3 s after play; a drag on the bar seeks', async ({ page }) => {
    await openVideos(page, { index: 0, urls: [media('video_1.mp4')], userInfo: owner });
    const controls = page.locator('[data-widget="MyVideoControls"]');
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    // The clock starts when the test first sees the controls, which is a little after they
    // appeared, so the lower bound is 2 s and not the full 3 s.
    const shownAt = Date.now();
    await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);

    // Shown again by a tap; paused with the centre button, then dragged to three quarters.
    await page.mouse.click(180, 300);
    // Paused before the drag, so that playback does not move the position between the release and
    // the reading.
    await page.getByRole('button', { name: 'Pause' }).click();
    const bar = page.locator('[data-widget="MyVideoProgressBar"]');
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // Read as a share of the duration, so the check holds whatever the length of the clip.
    const at = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      return v.currentTime / v.duration;
    });
    // The drag ends at 0.75 of the bar's width, for example 150 px along a 200 px bar. The bounds
    // leave 0.15 on either side for the bar's inner spacing and the precision of the seek.
    expect(at).toBeGreaterThan(0.6);
    expect(at).toBeLessThan(0.9);
  });
});
