/*
 * Checks that a review request reaches the plugin, and which addresses the launcher is given in
 * which order when a listing is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLauncher } from '../launcher/recording_launcher';
import { CapacitorInAppReview } from './capacitor_in_app_review';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be hoisted too.
 */
const requestReview = vi.hoisted(() => vi.fn(async () => undefined));

vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: { requestReview } }));

describe('CapacitorInAppReview', () => {
  it("asks Play for its prompt, and opens the listing in the store app, or the store's web page without one", async () => {
    const launcher = new RecordingLauncher();
    const review = new CapacitorInAppReview(() => launcher);
    await review.requestReview();
    expect(requestReview).toHaveBeenCalledTimes(1);

    await expect(review.openStoreListing('com.tavolin.app')).resolves.toBe(true);
    // A refused market address leads to a second try with the web page, hence three addresses from
    // two calls; the empty id adds none.
    launcher.answer = false;
    await review.openStoreListing('com.tavolin.app');
    await expect(review.openStoreListing('')).resolves.toBe(false);
    expect(launcher.opened).toEqual([
      'market://details?id=com.tavolin.app',
      'market://details?id=com.tavolin.app',
      'https://play.google.com/store/apps/details?id=com.tavolin.app',
    ]);
  });
});
