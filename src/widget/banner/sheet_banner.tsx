import type { ReactElement } from 'react';
import { Chunk, useChunk } from '../../platform/get';

// The carousel and its library come with the first sheet or page that shows banners.
const bannerChunk = new Chunk(() => import('./banner_widget'));

/** The banner carousel for the coin sheets and the store, loaded with its first showing. */
export function SheetBanner(): ReactElement | null {
  const module = useChunk(bannerChunk);
  return module ? <module.BannerWidget isShow /> : null;
}
