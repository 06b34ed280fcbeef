/** What the store's install-referrer service tells about this installation. Times are whole seconds. */
export interface ReferrerDetails {
  /** Install begin, by the store server's clock. */
  installBeginTimestampServerSeconds: number;
  /** Install begin, by the device's clock. */
  installBeginTimestampSeconds: number;
  installVersion: string | null;
  /** Referrer click, by the store server's clock. */
  referrerClickTimestampServerSeconds: number;
  /** Referrer click, by the device's clock. */
  referrerClickTimestampSeconds: number;
  installReferrer: string | null;
}

/** The store's install-referrer service: one query. Rejects when the service cannot answer. */
export interface InstallReferrerPort {
  getDetails(): Promise<ReferrerDetails>;
}

export class ReferrerUnavailableError extends Error {
  constructor(reason = 'unavailable') {
    super(reason);
    this.name = 'ReferrerUnavailableError';
  }
}
