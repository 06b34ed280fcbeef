import type { ReactElement } from 'react';
import { Constant } from '../../res/constant';
import { ImageAssets } from '../../res/image_assets';
import '../../widget/launch_image.css';

/** The launch picture over the whole screen, nothing else. */
export function WelcomePage(): ReactElement {
  return (
    <main className="tv-launch" data-page="WelcomePage">
      <h1 className="tv-sr-only">{Constant.appName}</h1>
      <img className="tv-launch__image" src={ImageAssets.icLaunch} alt="" draggable={false} />
    </main>
  );
}
