/** How long a dialog waits for its pictures at most: a slow or missing one must not keep it away. */
export const PICTURES_WAIT_MS = 1500;

function decodePicture(url: string): Promise<unknown> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  image.src = url;
  return image.decode();
}

/**
 * Settles once every picture has been fetched and decoded or has failed, or after `waitMs` at the latest. A
 * dialog that comes up after it draws its pictures in its first frame, instead of flashing them in during its
 * fade (where a large one would also count as the page's largest paint, long after the page had drawn).
 */
export function picturesReady(
  urls: readonly string[],
  waitMs = PICTURES_WAIT_MS,
  load: (url: string) => Promise<unknown> = decodePicture,
): Promise<void> {
  if (urls.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((done) => {
    timer = setTimeout(done, waitMs);
  });
  const all = Promise.all(urls.map((url) => load(url).catch(() => undefined))).then(() => undefined);
  return Promise.race([all, cap]).finally(() => clearTimeout(timer));
}
