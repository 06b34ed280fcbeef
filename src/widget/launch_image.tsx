import type { ReactElement } from 'react';
import { ImageAssets } from '../res/image_assets';
import './launch_image.css';

// The picture fills the app's column, at most 480 px wide; index.html asks for the same files before the app
// runs, so the first screens find them in the cache.
const sizes = '(max-width: 480px) 100vw, 480px';

/** The launch picture over the whole screen at the screen's density: AVIF, else WebP, else PNG. */
export function LaunchImage(): ReactElement {
  return (
    <picture>
      <source type="image/avif" srcSet={ImageAssets.icLaunchSet('avif')} sizes={sizes} />
      <source type="image/webp" srcSet={ImageAssets.icLaunchSet('webp')} sizes={sizes} />
      <img
        className="tv-launch__image"
        src={ImageAssets.icLaunch}
        srcSet={ImageAssets.icLaunchSet('png')}
        sizes={sizes}
        alt=""
        draggable={false}
      />
    </picture>
  );
}
