import { ReviewUnavailableError, type InAppReviewPort } from './in_app_review_port';

/** Records the prompts and listings asked for; tests set what the store answers. */
export class RecordingInAppReview implements InAppReviewPort {
  available = true;
  /** Whether a prompt, once asked, shows. */
  reviewShows = true;
  /** Whether the listing opens. */
  listingOpens = true;
  readonly reviews: string[] = [];
  readonly listings: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(listingId: string): Promise<void> {
    this.reviews.push(listingId);
    if (!this.reviewShows) throw new ReviewUnavailableError();
  }

  async openStoreListing(listingId: string): Promise<boolean> {
    this.listings.push(listingId);
    return this.listingOpens;
  }
}
