/*
 * Draws the start-match page from the controller's observable state and keeps no state of its own.
 * The outer component picks between the search and the found broadcaster by the matched flag, and
 * both halves are observers that read the same controller. The user acts on it only through back,
 * which goes to the controller's onBack while searching. When the call opens is the controller's
 * timer to decide, so the matched half just waits to be replaced.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { useWillPop } from '../../../platform/get';
import { ImageAssets } from '../../../res/image_assets';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { AgeCountryRowWidget } from '../../../widget/age_country_row_widget';
import { spu, wu } from '../../../widget/css_units';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';
import { MatchAnimation } from '../widget/match_animation';
import type { StartMatchLogic } from './start_match_logic';
import '../flash_chat.css';

const MATCHING = 'Matching...';

/** The start-match page: the search with its waiting texts, then who was found until the call opens. */
export const StartMatchPage = observer(function StartMatchPage({
  logic,
}: {
  logic: StartMatchLogic;
}): ReactElement {
  // Back leaves only while searching; the page itself never closes by it.
  useWillPop(() => {
    // The flag is read when back is pressed, not when the page was drawn. onBack cancels any match
    // already answered and does the navigation itself.
    if (!logic.isMatched) logic.onBack();
    return false;
  });
  // Reading the flag during render subscribes this component, so a hang-up that restarts the match
  // swaps back to the search by itself.
  const matched = logic.isMatched;
  return (
    <GradientBackgroundWidget>
      <main
        className="tv-flash tv-match"
        data-page="StartMatchPage"
        data-matched={matched}
        style={{ backgroundImage: `url(${ImageAssets.flashBackground})` }}
      >
        <h1 className="tv-sr-only">{qvTR('action_randomMatch')}</h1>
        {matched ? <Matched logic={logic} /> : <Searching logic={logic} />}
      </main>
    </GradientBackgroundWidget>
  );
});

/**
 * The app bar exists only in this half, so the matched view offers no button to leave by.
 */
const Searching = observer(function Searching({ logic }: { logic: StartMatchLogic }): ReactElement {
  return (
    <>
      <DefaultAppBar onBack={() => logic.onBack()} />
      <div className="tv-match__centre">
        <MatchAnimation size={wu(150)} />
      </div>
      <div className="tv-match__foot" role="status" style={{ paddingBottom: wu(40) }}>
        <p className="tv-match__title" style={{ fontSize: spu(12) }}>
          {MATCHING}
        </p>
        <p className="tv-match__content" data-testid="match-content" style={{ fontSize: spu(8) }}>
          {logic.content}
        </p>
      </div>
    </>
  );
});

const Matched = observer(function Matched({ logic }: { logic: StartMatchLogic }): ReactElement {
  // The controller sets the user and the matched flag in one action, and clears them in one, so
  // the two change together here. The fallbacks below cover null and profile fields without a
  // value.
  const user = logic.matchUser;
  return (
    <>
      <div className="tv-match__centre tv-match__found" data-widget="MatchedBroadcaster">
        <MyExtendedNetworkImage
          url={user?.avatarUrl ?? ''}
          isBroadcaster
          width={85}
          height={85}
          shape="circle"
          fit="cover"
        />
        <p className="tv-match__name" style={{ fontSize: spu(12), marginTop: wu(6) }}>
          {FixAutoLines.fixAutoLines(user?.nickname ?? '')}
        </p>
        <div style={{ marginTop: wu(4) }}>
          <AgeCountryRowWidget age={String(user?.age ?? 0)} country={user?.country ?? ''} />
        </div>
      </div>
      <div className="tv-match__foot" role="status" style={{ paddingBottom: wu(40) }}>
        <p className="tv-match__title" style={{ fontSize: spu(10) }}>
          {qvTR('status_connecting')}
        </p>
      </div>
    </>
  );
});
