/*
 * Checks which id the store page is opened under, when the failure toast appears, and what the
 * browser's review prompt passes to the launcher. Each case starts with fresh fake ports and an
 * empty listing id, so openStoreListing falls back to the application id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { appInfoFromSettings, type AppInfoModel } from '../config/app_info_model';
import { overlayHost } from '../platform/overlay';
import { BrowserInAppReview } from '../platform/review/browser_in_app_review';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import { openStoreListing, storeListingId } from './store_review_util';

/**
 * Overrides are spread last, so they win over the values derived from empty settings.
 */
const info = (over: Partial<AppInfoModel>): AppInfoModel => ({
  ...appInfoFromSettings({}, 'http://localhost'),
  ...over,
});

let ports: FakePlatformPorts;
beforeEach(() => {
  ports = installFakePorts();
  AppFacts.configureForTests(info({ appId: 'com.tavolin.app', storeListingId: '' }));
});

/**
 * The toast list belongs to a shared host, so only entries added after the given count are looked
 * at.
 */
const toasts = (before: number) => overlayHost.toasts.slice(before).map((t) => t.text);

describe('the store listing', () => {
  it.each([
    ['the listing id of the build', { storeListingId: 'com.tavolin.listing' }, 'com.tavolin.listing'],
    ['an empty one falls back to the application id', { storeListingId: '' }, 'com.tavolin.app'],
    ['blank counts as empty', { storeListingId: '  ' }, 'com.tavolin.app'],
  ])('%s', (_name, over, id) => {
    expect(storeListingId(info({ appId: 'com.tavolin.app', ...over }))).toBe(id);
  });

  it.each([
    ['opens', true, []],
    ['is refused', false, ['Unable to find Google Play Store']],
  ])('a listing that %s: the toast only on a refusal', async (_name, opens, shown) => {
    ports.review.listingOpens = opens;
    const before = overlayHost.toasts.length;
    await openStoreListing();
    // The id is the same in both rows, because a refusal is only known after the port was asked.
    expect(ports.review.listings).toEqual(['com.tavolin.app']);
    expect(toasts(before)).toEqual(shown);
  });

  it("in a browser the review prompt is the store's page of the app, opened by the launcher", async () => {
    const review = new BrowserInAppReview(() => ports.launcher);
    await review.requestReview('com.tavolin.app');
    // From here the launcher refuses. The rejection is what requestStoreReview catches to show its
    // toast, and the refused attempt is still recorded, hence two equal entries below.
    ports.launcher.answer = false;
    await expect(review.requestReview('com.tavolin.app')).rejects.toThrow();
    expect(ports.launcher.opened).toEqual([
      'market://details?id=com.tavolin.app',
      'market://details?id=com.tavolin.app',
    ]);
  });
});
