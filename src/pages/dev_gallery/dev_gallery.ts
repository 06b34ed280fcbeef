/**
 * The component gallery of dev and test builds, at "?gallery". Returns true when it takes over the root; release
 * builds never load it.
 */
export function showDevGallery(): boolean {
  if (!(import.meta.env.DEV || __TEST_BUILD__)) return false;
  if (!new URLSearchParams(window.location.search).has('gallery')) return false;
  void import('./dev_gallery_page').then(({ mountDevGallery }) => mountDevGallery());
  return true;
}
