import type { LauncherPort } from '../launcher/launcher_port';
import { storeListingUrl, type InAppReviewPort } from './in_app_review_port';

const storeWebPage = 'https://play.google.com/store/apps/details';

/**
 * Google Play's in-app review flow through its plugin, loaded with the first prompt. Play decides by itself
 * whether the prompt shows (it has a quota), so the request settles either way.
 */
export class CapacitorInAppReview implements InAppReviewPort {
  // Asked at each use, so the launcher in use is the one the platform holds now.
  constructor(private readonly launcher: () => LauncherPort) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }

  /** The store app when there is one, else the store's web page. */
  async openStoreListing(listingId: string): Promise<boolean> {
    if (listingId === '') return false;
    try {
      if (await this.launcher().open(storeListingUrl(listingId))) return true;
    } catch {
      // No store app: its web page below.
    }
    const web = new URL(storeWebPage);
    web.searchParams.set('id', listingId);
    return this.launcher().open(web);
  }
}
