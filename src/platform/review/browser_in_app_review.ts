import type { LauncherPort } from '../launcher/launcher_port';
import { ReviewUnavailableError, storeListingUrl, type InAppReviewPort } from './in_app_review_port';

/**
 * A browser has no review prompt of a store, so rating the app means its page in the store, opened in a new
 * tab (the launcher turns the store's address into the store's web page).
 */
export class BrowserInAppReview implements InAppReviewPort {
  // Asked at each use, so the launcher in use is the one the platform holds now.
  constructor(private readonly launcher: () => LauncherPort) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(listingId: string): Promise<void> {
    if (!(await this.openStoreListing(listingId)))
      throw new ReviewUnavailableError('the store page did not open');
  }

  async openStoreListing(listingId: string): Promise<boolean> {
    if (listingId === '') return false;
    return this.launcher().open(storeListingUrl(listingId));
  }
}
