/*
 * Draws the couples tab from one RankingCpLogic: a podium couple, numbered rows and a bar with the
 * own user's place. All three share the same parts for a broadcaster's picture and for a pair of
 * names, and differ in size, frame and how names are cut. A couple may lack its user, its
 * broadcaster or its sort, so every part falls back to empty text or a plain picture. Taps on a
 * broadcaster go back to the controller, as does a retry after an error.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qvTR } from '../../../language/qv_tr';
import type { BroadcastetModel, RankData } from '../../../model/discovery/rank_cp_model';
import { ImageAssets } from '../../../res/image_assets';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { PageStatusWidget } from '../../../widget/page_status_widget';
import type { RankingCpLogic } from '../rank_cp_logic';
import { COUPLE_HEART, COUPLE_PODIUM_NAME_CHARS, isOwnCouple, placeText } from '../ranking_rules';
import { RankAvatar } from './rank_avatar';
import { rowFrame } from './ranking_child_component';
import { RankingPodium } from './ranking_top_widget';

/** A broadcaster's picture that opens the profile; a plain picture for a couple without a broadcaster. */
function BroadcasterAvatar({
  logic,
  broadcaster,
  size,
  frame,
}: {
  logic: RankingCpLogic;
  broadcaster: BroadcastetModel | null | undefined;
  size: number;
  frame?: string | null;
}): ReactElement {
  // Made once for both outcomes below, so the picture looks the same whether or not it can be
  // tapped.
  const avatar = <RankAvatar url={broadcaster?.avatar} size={size} frame={frame} />;
  // Covers a missing broadcaster as well as one with a null or empty id: there is no profile to
  // open without an id.
  if (!broadcaster?.userId) return <span className="tv-rank-cp__broadcaster">{avatar}</span>;
  // The button holds just a picture, so it needs a spoken name; "||" makes an empty nickname fall
  // back to the general label too, which "??" would not.
  return (
    <button
      type="button"
      className="tv-rank-cp__broadcaster tv-rank-cp__broadcaster--tap tv-hit"
      aria-label={broadcaster.nickname || qvTR('a11y_tabProfile')}
      data-widget="CoupleBroadcaster"
      onClick={() => logic.onTapBroadcaster(broadcaster)}
    >
      {avatar}
    </button>
  );
}

/** The two names with the heart between them, on one line. */
function CoupleNames({
  broadcaster,
  user,
  heart = true,
  cut,
}: {
  broadcaster: string;
  user: string;
  /**
   * Switched off where there is no broadcaster, so that a heart does not stand beside a single
   * name.
   */
  heart?: boolean;
  /**
   * Applied to each name on its own, never to the joined text, so a long first name cannot push
   * out the second.
   */
  cut: (name: string) => string;
}): ReactElement {
  // The fixed direction keeps broadcaster, heart and user in this order in every language. Inside
  // it "flex-end" is the right-hand edge, which is where a right-to-left line begins.
  return (
    <span
      className="tv-rank-cp__names"
      dir="ltr"
      style={{ justifyContent: QVLanguageMar.isRtl ? 'flex-end' : 'flex-start' }}
    >
      <span className="tv-rank-cp__name">{cut(broadcaster)}</span>
      {heart && <span className="tv-rank-cp__heart">{COUPLE_HEART}</span>}
      <span className="tv-rank-cp__name">{cut(user)}</span>
    </span>
  );
}

/**
 * Shortens without adding break points: "Eleven char", at 11 characters, becomes "Eleven cha...".
 */
const podiumCut = (name: string) => FixAutoLines.truncateThan(name, COUPLE_PODIUM_NAME_CHARS);
/**
 * Despite its name this shortens nothing: the full name stays and is merely allowed to break
 * between any two characters, unlike rowName, which also cuts at 10.
 */
const rowCut = (name: string) => FixAutoLines.fixAutoLines(name);

const CouplesPodium = observer(function CouplesPodium({ logic }: { logic: RankingCpLogic }): ReactElement {
  // Can be a couple with no fields set, when none is fit for the podium. The names then come out
  // empty and the broadcaster's picture cannot be tapped, but the podium itself is still drawn.
  const couple = logic.podium;
  return (
    <div data-widget="CouplesPodium" data-sort={couple.sort ?? ''}>
      <RankingPodium>
        <div className="tv-ranking-top__entry">
          <span className="tv-rank-cp__pair tv-rank-cp__pair--podium">
            <RankAvatar url={couple.userModel?.avatar} size={50} frame={ImageAssets.rankingTop1} />
            <BroadcasterAvatar
              logic={logic}
              broadcaster={couple.broadcastetModel}
              size={50}
              frame={ImageAssets.rankingTop1}
            />
          </span>
          <span className="tv-ranking-top__name" data-testid="podium-name">
            <CoupleNames
              broadcaster={couple.broadcastetModel?.nickname ?? ''}
              user={couple.userModel?.nickname ?? ''}
              cut={podiumCut}
            />
          </span>
        </div>
      </RankingPodium>
    </div>
  );
});

function CoupleRow({
  logic,
  couple,
  place,
  ownId,
}: {
  logic: RankingCpLogic;
  couple: RankData;
  place: number;
  ownId: string;
}): ReactElement {
  // Goes by the couple's user alone; a broadcaster with the own id does not mark the row.
  const own = isOwnCouple(couple, ownId);
  // One frame for the place, put round both pictures of the couple.
  const frame = rowFrame(place);
  return (
    <li className="tv-ranking-rows__item" data-widget="CoupleRow" data-place={place} data-own={own}>
      <div className={own ? 'tv-ranking-row tv-ranking-row--own' : 'tv-ranking-row'}>
        <span className="tv-ranking-row__place">{place}</span>
        <span className="tv-rank-cp__pair">
          <RankAvatar url={couple.userModel?.avatar} size={26} frame={frame} />
          <BroadcasterAvatar logic={logic} broadcaster={couple.broadcastetModel} size={26} frame={frame} />
        </span>
        <CoupleNames
          broadcaster={couple.broadcastetModel?.nickname ?? ''}
          user={couple.userModel?.nickname ?? ''}
          cut={rowCut}
        />
      </div>
    </li>
  );
}

/** The own couple's place, floating over the list (`_bottom`). */
const OwnCoupleBar = observer(function OwnCoupleBar({ logic }: { logic: RankingCpLogic }): ReactElement {
  const user = logic.ownUser;
  // Null when the user is in no couple. The bar is drawn all the same, with "50+", the own picture
  // and the own name.
  const couple = logic.ownCouple;
  // Null for two reasons: no own couple, or an own couple without a broadcaster. Either way the
  // heart and the second picture go.
  const broadcaster = couple?.broadcastetModel ?? null;
  // The place here is the couple's "sort", while the rows are numbered by position, so the two
  // numbers come from different sources. The broadcaster's picture also needs an avatar: without
  // one it is left out, not replaced by a placeholder, and the name and heart remain.
  return (
    <div className="tv-ranking-own" data-widget="OwnPlaceBar">
      <span className="tv-ranking-own__place" data-testid="own-place">
        {placeText(couple?.sort)}
      </span>
      <span className="tv-rank-cp__pair">
        <RankAvatar url={user.avatarThumbUrl} size={26} />
        {broadcaster?.avatar && <BroadcasterAvatar logic={logic} broadcaster={broadcaster} size={26} />}
      </span>
      <CoupleNames
        broadcaster={broadcaster?.nickname ?? ''}
        user={user.nickname ?? ''}
        heart={broadcaster !== null}
        cut={rowCut}
      />
    </div>
  );
});

/** The couples tab: the top couple on the podium, the others as rows, the own couple's place over them. */
export const RankCpView = observer(function RankCpView({ logic }: { logic: RankingCpLogic }): ReactElement {
  // A user without an id becomes the empty string, which isOwnCouple never matches, so no row is
  // highlighted by accident.
  const ownId = logic.ownUser.userId ?? '';
  // Places start at 2 because the podium stands for the first: the row at index 0 shows 2, the one
  // at index 3 shows 5. The own bar sits outside the scrolling element, so it stays put while the
  // rows move under it.
  return (
    <section className="tv-ranking-tab" data-widget="RankCpView">
      <PageStatusWidget controller={logic} onErrorRetry={() => void logic.onGetCpList()}>
        <div className="tv-ranking-list">
          <div className="tv-ranking-list__scroll" tabIndex={0}>
            <CouplesPodium logic={logic} />
            <ol className="tv-ranking-rows tv-ranking-rows--couples">
              {logic.rows.map((couple, i) => (
                <CoupleRow key={i} logic={logic} couple={couple} place={i + 2} ownId={ownId} />
              ))}
            </ol>
          </div>
          <OwnCoupleBar logic={logic} />
        </div>
      </PageStatusWidget>
    </section>
  );
});
