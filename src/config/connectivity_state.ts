import type { ConnectivityResult } from '../platform/connectivity/connectivity_port';

let last: ConnectivityResult = 'none';

/**
 * The last connectivity state the shell received (`AppInit.connectivityResult`); none until the first one.
 * `AppInit.onConnectivityChanged` writes it, the review-mode network check reads it.
 */
export class ConnectivityState {
  private constructor() {}

  static get result(): ConnectivityResult {
    return last;
  }

  static set result(next: ConnectivityResult) {
    last = next;
  }
}
