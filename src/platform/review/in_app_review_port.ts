/**
 * The store's rating entry points: its in-app review prompt and the app's listing. `listingId` is the
 * store's id of the app (its package name on Google Play).
 */
export interface InAppReviewPort {
  /** Whether this platform can show a review prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt and settles once the store is done with it; rejects when nothing could be shown. */
  requestReview(listingId: string): Promise<void>;
  /** Opens the app's page in the store; false when nothing could open it. */
  openStoreListing(listingId: string): Promise<boolean>;
}

/** The store's own address of an app's page; the platform's launcher knows how to open it. */
export function storeListingUrl(listingId: string): URL {
  const url = new URL('market://details');
  url.searchParams.set('id', listingId);
  return url;
}

export class ReviewUnavailableError extends Error {
  constructor(reason = 'no review prompt') {
    super(reason);
    this.name = 'ReviewUnavailableError';
  }
}
