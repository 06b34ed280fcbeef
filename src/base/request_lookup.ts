/**
 * What a controller's `request` is. The endpoint catalogue merges its class in:
 * `declare module '../base/request_lookup' { interface RequestRepositoryApi extends RequestRepository {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RequestRepositoryApi {}

let lookup: () => RequestRepositoryApi | null = () => null;

/** The composition root points this at the registered endpoint catalogue. */
export function setRequestRepositoryLookup(next: () => RequestRepositoryApi | null): void {
  lookup = next;
}

export function findRequestRepository(): RequestRepositoryApi | null {
  return lookup();
}
