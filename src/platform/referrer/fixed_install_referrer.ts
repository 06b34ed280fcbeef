import {
  ReferrerUnavailableError,
  type InstallReferrerPort,
  type ReferrerDetails,
} from './install_referrer_port';

export const FIXED_REFERRER_DETAILS: ReferrerDetails = {
  installBeginTimestampServerSeconds: 1_766_300_000,
  installBeginTimestampSeconds: 1_766_300_002,
  installVersion: '1.0.0',
  referrerClickTimestampServerSeconds: 1_766_299_900,
  referrerClickTimestampSeconds: 1_766_299_901,
  installReferrer: 'utm_source=google-play&utm_medium=organic',
};

export type FixedReferrerMode = 'answer' | 'unavailable' | 'silent' | 'held';

/**
 * Gives fixed details, as the store would for one installation. Tests switch it to refuse, to never answer or
 * to hold each answer until they release it, and read how often it was asked.
 */
export class FixedInstallReferrer implements InstallReferrerPort {
  mode: FixedReferrerMode = 'answer';
  details: ReferrerDetails;
  queries = 0;
  // The answers of held queries, in the order asked.
  private readonly held: Array<() => void> = [];

  constructor(details: Partial<ReferrerDetails> = {}) {
    this.details = { ...FIXED_REFERRER_DETAILS, ...details };
  }

  getDetails(): Promise<ReferrerDetails> {
    this.queries++;
    switch (this.mode) {
      case 'answer':
        return Promise.resolve({ ...this.details });
      case 'unavailable':
        return Promise.reject(new ReferrerUnavailableError());
      case 'silent':
        return new Promise<ReferrerDetails>(() => {});
      case 'held': {
        const details = { ...this.details };
        return new Promise<ReferrerDetails>((resolve) => this.held.push(() => resolve(details)));
      }
    }
  }

  /** Answers the held query asked `index`-th (from 0); false when there is none. */
  release(index: number): boolean {
    const answer = this.held[index];
    if (!answer) return false;
    answer();
    return true;
  }
}
