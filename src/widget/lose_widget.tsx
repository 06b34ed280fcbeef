import type { ReactElement } from 'react';
import { ImageAssets } from '../res/image_assets';
import './status_views.css';

export interface LoseWidgetProps {
  isBroadcaster: boolean;
}

/** Stands where a picture is missing or failed: grey, with the broadcaster silhouette or the broken-image mark. */
export function LoseWidget({ isBroadcaster }: LoseWidgetProps): ReactElement {
  return (
    <div
      className="tv-lose"
      data-widget="LoseWidget"
      style={{ background: isBroadcaster ? '#A7A7A7' : '#A9A9A9' }}
    >
      <img
        className="tv-lose__image"
        src={isBroadcaster ? ImageAssets.broadcasterPlaceholderImage : ImageAssets.invalidImage}
        alt=""
        draggable={false}
      />
    </div>
  );
}
