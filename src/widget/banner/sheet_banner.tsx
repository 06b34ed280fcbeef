import { useEffect, useState, type ReactElement } from 'react';
import { Chunk } from '../../platform/get';

// The carousel and its library come with the first sheet or page that shows banners.
const bannerChunk = new Chunk(() => import('./banner_widget'));

/**
 * The banner carousel for the coin sheets and the store, loaded with its first showing. Nothing shows until
 * its code is there: a strip of banners is no reason for a spinner.
 */
export function SheetBanner(): ReactElement | null {
  const [module, setModule] = useState(() => bannerChunk.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    bannerChunk.load().then(
      (m) => {
        if (live) setModule(m);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module ? <module.BannerWidget isShow /> : null;
}
