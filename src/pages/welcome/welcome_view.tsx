import type { ReactElement } from 'react';
import { Constant } from '../../res/constant';
import { LaunchImage } from '../../widget/launch_image';

/** The launch picture over the whole screen, nothing else. */
export function WelcomePage(): ReactElement {
  return (
    <main className="tv-launch" data-page="WelcomePage">
      <h1 className="tv-sr-only">{Constant.appName}</h1>
      <LaunchImage />
    </main>
  );
}
