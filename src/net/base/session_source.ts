import { logger } from '../../utils/logger';

const log = logger.scoped('RequestSources');

/**
 * What the request road reads from modules that come later: the configuration holder ("encrypt_key",
 * "rc_area_code"), the sign-in road (the pending sign-in's token), attribution (the payload for the
 * headers) and session loss. Their owners install the real readers with `setRequestSources`.
 */
export interface RequestSources {
  /** The configuration item "encrypt_key"; null when no configuration holds it. */
  encryptKey(): string | null;
  /** The configuration item "rc_area_code"; null or "" when there is none. */
  rcAreaCode(): string | null;
  /** The token of the pending sign-in; null when there is none. */
  pendingToken(): string | null;
  /** The install attribution payload; null until one has arrived. */
  attributionPayload(): Readonly<Record<string, unknown>> | null;
  /** Starts the session loss (`BaseManager.loseLogin`); not awaited. */
  onSessionEnded(): void;
}

// Until start-up installs the real readers: no configuration, no pending sign-in, no attribution.
const interim: RequestSources = {
  encryptKey: () => null,
  rcAreaCode: () => null,
  pendingToken: () => null,
  attributionPayload: () => null,
  onSessionEnded: () => log.i('onSessionEnded: no session-loss handler installed yet'),
};

let sources: RequestSources = { ...interim };

export function requestSources(): RequestSources {
  return sources;
}

/** Replaces some readers; the others stay as they are. */
export function setRequestSources(next: Partial<RequestSources>): void {
  sources = { ...sources, ...next };
}

export function resetRequestSourcesForTests(): void {
  if (!__TEST_BUILD__) throw new Error('resetRequestSourcesForTests outside a test build');
  sources = { ...interim };
}
