/*
 * Joins four endpoint lists into one table and indexes it by host and path, so that resolving a
 * request takes one map lookup.
 */
import { accountEndpoints } from './account_endpoints';
import { callEndpoints } from './call_endpoints';
import { discoveryEndpoints } from './discovery_endpoints';
import type { Endpoint } from './endpoint';
import { paymentEndpoints } from './payment_endpoints';

/** Every endpoint the service answers, REST and log server alike. */
export const allEndpoints: readonly Endpoint[] = [
  ...accountEndpoints,
  ...discoveryEndpoints,
  ...paymentEndpoints,
  ...callEndpoints,
];

/**
 * A space joins the key's two parts, as in "rest /rpc_base/x"; of two entries with the same key,
 * the later one wins.
 */
const byHostAndPath = new Map(allEndpoints.map((e) => [`${e.host} ${e.path}`, e]));

export function endpointFor(host: 'rest' | 'log', path: string): Endpoint | undefined {
  return byHostAndPath.get(`${host} ${path}`);
}

export { dispatch, bodyProblem, type Reply, type DispatchInput } from './dispatch';
export type { Endpoint } from './endpoint';
