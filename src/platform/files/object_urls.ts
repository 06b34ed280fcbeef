/*
 * Addresses of files held in memory (`blob:` URLs) that this page made. A `blob:` address lives only as long as
 * the document that made it, so one kept from an earlier run (the messaging store keeps a sent file's local
 * address) leads nowhere: callers ask `isUsableLocal` and take the remote copy instead.
 */

const made = new Set<string>();

/** A `blob:` address of the file, kept until `revokeObjectUrl`. */
export function createObjectUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  made.add(url);
  return url;
}

/** Frees a file this page made an address for; any other address is left alone. */
export function revokeObjectUrl(url: string | null | undefined): void {
  if (!url || !made.delete(url)) return;
  URL.revokeObjectURL(url);
}

/** A local address that still leads to its file: any path or file URL, and `blob:` ones this page made. */
export function isUsableLocal(url: string | null | undefined): url is string {
  if (!url) return false;
  return !url.startsWith('blob:') || made.has(url);
}
