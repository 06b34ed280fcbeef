import {
  ReferrerUnavailableError,
  type InstallReferrerPort,
  type ReferrerDetails,
} from './install_referrer_port';

/** Long enough for a store that answers at all, short enough that the home page's first requests barely wait. */
export const REFERRER_TIME_LIMIT_MS = 3000;

/** Fails a query that the service has not answered in time, so a silent service never holds anyone up. */
export class TimeLimitedInstallReferrer implements InstallReferrerPort {
  constructor(
    /** The service asked; browser tests reach the fixed double through it. */
    readonly inner: InstallReferrerPort,
    private readonly limitMs = REFERRER_TIME_LIMIT_MS,
  ) {}

  getDetails(): Promise<ReferrerDetails> {
    return new Promise<ReferrerDetails>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ReferrerUnavailableError('no answer in time')), this.limitMs);
      let asked: Promise<ReferrerDetails>;
      try {
        asked = this.inner.getDetails();
      } catch (error) {
        asked = Promise.reject(error);
      }
      asked.then(
        (details) => {
          clearTimeout(timer);
          resolve(details);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new ReferrerUnavailableError(String(error)));
        },
      );
    });
  }
}
