/*
 * Draws the match-connect page, which offers no control: it exposes the failed state as a data
 * attribute, names the page in a heading for screen readers, and leaves navigation to the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { useWillPop } from '../../../platform/get';
import { ImageAssets } from '../../../res/image_assets';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import type { MatchConnectLogic } from './match_connect_logic';
import '../flash_chat.css';

/** The match-connect page: the background only; back does nothing here. */
export const MatchConnectPage = observer(function MatchConnectPage({
  logic,
}: {
  logic: MatchConnectLogic;
}): ReactElement {
  // The answer false refuses the pop in the failed state as well as during the pause.
  useWillPop(() => false);
  return (
    <GradientBackgroundWidget>
      <main
        className="tv-flash"
        data-page="MatchConnectPage"
        data-match-fail={logic.matchFail}
        style={{ backgroundImage: `url(${ImageAssets.flashBackground})` }}
      >
        <h1 className="tv-sr-only">{qvTR('status_connecting')}</h1>
      </main>
    </GradientBackgroundWidget>
  );
});
