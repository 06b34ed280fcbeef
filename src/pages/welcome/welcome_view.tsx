import type { ReactElement } from 'react';
import { ImageAssets } from '../../res/image_assets';
import '../../widget/launch_image.css';

/** The launch picture over the whole screen, nothing else. */
export function WelcomePage(): ReactElement {
  return (
    <div className="tv-launch" data-page="WelcomePage">
      <img className="tv-launch__image" src={ImageAssets.icLaunch} alt="" draggable={false} />
    </div>
  );
}
