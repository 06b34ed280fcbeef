import type { ReactElement, ReactNode } from 'react';
import type { RankingModel } from '../../../model/discovery/ranking_model';
import { ImageAssets } from '../../../res/image_assets';
import { opensProfile, podiumName, type RankingKind } from '../ranking_rules';
import { RankAvatar } from './rank_avatar';

const monthName = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** "Rank of " and the device clock's month in English; the server's month is not used. */
export function rankingMonthLabel(now: Date = new Date()): string {
  return `Rank of ${monthName.format(now)}`;
}

/** The month label at the top of a podium. */
export function RankingTime(): ReactElement {
  return (
    <span className="tv-ranking-top__time" data-widget="_RankingTime" dir="ltr">
      {rankingMonthLabel()}
    </span>
  );
}

/** What every podium stands on: fireworks at both sides, the base, the month label; the first place in the middle. */
export function RankingPodium({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className="tv-ranking-top">
      <img
        className="tv-ranking-top__fireworks"
        src={ImageAssets.rankingFireworksLeft}
        alt=""
        draggable={false}
      />
      <img
        className="tv-ranking-top__fireworks tv-ranking-top__fireworks--right"
        src={ImageAssets.rankingFireworksRight}
        alt=""
        draggable={false}
      />
      <img className="tv-ranking-top__base" src={ImageAssets.rankingBase} alt="" draggable={false} />
      <RankingTime />
      <div className="tv-ranking-top__first">{children}</div>
    </div>
  );
}

export interface RankingTopWidgetProps {
  kind: RankingKind;
  /** The first entry; none for an empty list. */
  entry: RankingModel | null;
  onTap: (entry: RankingModel) => void;
}

/** The first place of a charm or rich list; only a charm entry opens its profile. */
export function RankingTopWidget({ kind, entry, onTap }: RankingTopWidgetProps): ReactElement {
  const content = (
    <>
      <RankAvatar url={entry?.avatar} size={62} frame={ImageAssets.rankingTop1} />
      <span className="tv-ranking-top__name" dir="ltr" data-testid="podium-name">
        {podiumName(entry?.nickname)}
      </span>
    </>
  );
  return (
    <div data-widget="RankingTopWidget" data-user-id={entry?.userId ?? ''}>
      <RankingPodium>
        {entry?.userId && opensProfile(kind) ? (
          <button type="button" className="tv-ranking-top__entry" onClick={() => onTap(entry)}>
            {content}
          </button>
        ) : (
          <div className="tv-ranking-top__entry">{content}</div>
        )}
      </RankingPodium>
    </div>
  );
}
