/*
 * Draws one tab of the ranking page from a single RankingChildLogic. PageStatusWidget wraps the
 * list and has the controller's refresh as its retry. The list splits the entries: the first goes
 * to the podium and the others become rows numbered from 2. Taps from both go back to the
 * controller's onTap, and the rich list adds a bar with the user's own place. The components are
 * observers, so they render again when observable values they read from the controller change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import type { RankingModel } from '../../../model/discovery/ranking_model';
import { ImageAssets } from '../../../res/image_assets';
import { PageStatusWidget } from '../../../widget/page_status_widget';
import { useViewController } from '../../../widget/use_view_controller';
import { RankingChildLogic } from '../ranking_child_logic';
import { opensProfile, placeText, rowName } from '../ranking_rules';
import { RankAvatar } from './rank_avatar';
import { RankingTopWidget } from './ranking_top_widget';

/** The frame of a row's picture: places 2 and 3 have one. */
export function rowFrame(place: number): string | null {
  // Place 1 never reaches this function from the list, since the podium draws its own frame. From
  // place 4 on the result is null and the picture has no frame.
  if (place === 2) return ImageAssets.rankingTop2;
  if (place === 3) return ImageAssets.rankingTop3;
  return null;
}

const Row = observer(function Row({
  logic,
  entry,
  place,
}: {
  logic: RankingChildLogic;
  entry: RankingModel;
  place: number;
}): ReactElement {
  const own = logic.isOwn(entry);
  // Built once because a tappable and a plain row show the same content; only the element around
  // it differs. A row becomes a button only when its entry has a user id and the kind opens
  // profiles.
  const content = (
    <>
      <span className="tv-ranking-row__place">{place}</span>
      <RankAvatar url={entry.avatar} size={26} frame={rowFrame(place)} />
      <span
        className="tv-ranking-row__name"
        dir="ltr"
        style={{ textAlign: QVLanguageMar.isRtl ? 'right' : 'left' }}
      >
        {rowName(entry.nickname)}
      </span>
    </>
  );
  const className = own ? 'tv-ranking-row tv-ranking-row--own' : 'tv-ranking-row';
  return (
    <li className="tv-ranking-rows__item" data-widget="RankingRow" data-place={place} data-own={own}>
      {entry.userId && opensProfile(logic.type) ? (
        <button type="button" className={className} onClick={() => logic.onTap(entry)}>
          {content}
        </button>
      ) : (
        <div className={className}>{content}</div>
      )}
    </li>
  );
});

/** The rich list's own place, floating over the list. */
const OwnPlaceBar = observer(function OwnPlaceBar({ logic }: { logic: RankingChildLogic }): ReactElement {
  const own = logic.ownUser;
  return (
    <div className="tv-ranking-own" data-widget="OwnPlaceBar">
      <span className="tv-ranking-own__place" data-testid="own-place">
        {placeText(logic.ownPlace)}
      </span>
      <RankAvatar url={own.avatarUrl} size={26} />
      <span className="tv-ranking-own__name" dir="ltr">
        {rowName(own.nickname)}
      </span>
    </div>
  );
});

const RankingList = observer(function RankingList({ logic }: { logic: RankingChildLogic }): ReactElement {
  // With entries A, B and C, A goes to the podium, B has index 0 and gets place 2, and C gets
  // place 3. An empty list leaves first undefined, so the podium gets null and no rows are drawn.
  const [first, ...rest] = logic.entries;
  const rich = logic.showsOwnPlace;
  return (
    <div className="tv-ranking-list">
      {/* Focusable, so a keyboard can scroll a list whose rows take no taps. */}
      <div className="tv-ranking-list__scroll" tabIndex={0}>
        <RankingTopWidget kind={logic.type} entry={first ?? null} onTap={(e) => logic.onTap(e)} />
        <ol className={rich ? 'tv-ranking-rows tv-ranking-rows--rich' : 'tv-ranking-rows'}>
          {rest.map((entry, i) => (
            <Row key={i} logic={logic} entry={entry} place={i + 2} />
          ))}
        </ol>
      </div>
      {rich && <OwnPlaceBar logic={logic} />}
    </div>
  );
});

/**
 * One charm or rich list. It registers its controller under its kind when it first builds, keeps it while other
 * tabs show, and removes it when the page goes.
 */
export const RankingChildComponent = observer(function RankingChildComponent({
  kind,
}: {
  kind: 'charm' | 'rich';
}): ReactElement {
  const logic = useViewController(RankingChildLogic, () => new RankingChildLogic(), kind);
  useEffect(() => {
    // The controller outlives a tab change, so this effect can meet one that already has its type.
    // The check keeps initType from running on it again.
    if (!logic.hasType) logic.initType(kind);
  }, [logic, kind]);
  return (
    <section className="tv-ranking-tab" data-widget="RankingChildComponent" data-kind={kind}>
      <PageStatusWidget controller={logic} onErrorRetry={() => void logic.onRefresh()}>
        <RankingList logic={logic} />
      </PageStatusWidget>
    </section>
  );
});
