import { AppFacts } from '../config/app_facts';

let baseUrl: string | null = null;
let logUrl: string | null = null;
let socketTest: string | null = null;

/** The server addresses of the build, each worked out once at its first use. */
export class ApiAddress {
  private constructor() {}

  /** The REST base URL. */
  static get baseUrl(): string {
    baseUrl ??= AppFacts.appInfo.apiBaseUrl;
    return baseUrl;
  }

  /** The log server's base URL. */
  static get logUrl(): string {
    logUrl ??= AppFacts.appInfo.logBaseUrl;
    return logUrl;
  }

  /** The purchase-flow log upload URL. */
  static get logUpload(): string {
    return `${ApiAddress.logUrl}/rpc_base/res/mem_top_value/patch`;
  }

  /** The signalling server URL. */
  static get socketTest(): string {
    socketTest ??= AppFacts.appInfo.socketUrl;
    return socketTest;
  }

  /** Forgets the worked-out values, so a test can point them elsewhere. */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('ApiAddress.resetForTests outside a test build');
    baseUrl = null;
    logUrl = null;
    socketTest = null;
  }
}

/** The host name of a URL text, an IPv6 address without its brackets; "" when it is not a URL. */
export function hostNameOf(url: string): string {
  try {
    // The brackets are URL syntax, not part of the name; the server derives the configuration key without them.
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}
