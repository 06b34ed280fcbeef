import {
  ReferrerUnavailableError,
  type InstallReferrerPort,
  type ReferrerDetails,
} from './install_referrer_port';

/** A browser has no store that installed it. */
export class BrowserInstallReferrer implements InstallReferrerPort {
  getDetails(): Promise<ReferrerDetails> {
    return Promise.reject(new ReferrerUnavailableError());
  }
}
