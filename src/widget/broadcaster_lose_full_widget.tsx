import type { ReactElement } from 'react';
import { ImageAssets } from '../res/image_assets';
import { wu } from './css_units';
import './status_views.css';

/** The full-size placeholder of a broadcaster picture: grey, with the silhouette's lower half on the bottom edge. */
export function BroadcasterLoseFullWidget(): ReactElement {
  return (
    <div className="tv-lose-full" data-widget="BroadcasterLoseFullWidget">
      <div aria-hidden style={{ height: wu(100), flexShrink: 0 }} />
      <div className="tv-lose-full__area">
        <img
          className="tv-lose-full__image"
          src={ImageAssets.broadcasterPlaceholderImageFull}
          alt=""
          draggable={false}
        />
      </div>
    </div>
  );
}
