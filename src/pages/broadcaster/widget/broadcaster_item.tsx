import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { ReviewMode } from '../../../base/review_mode';
import { AppFacts } from '../../../config/app_facts';
import { qvTR } from '../../../language/qv_tr';
import type { BroadcasterModel } from '../../../model/discovery/broadcaster_model';
import { LottieView } from '../../../widget/lottie_view';
import { cssUrl } from '../../../widget/css_url';
import { OnlineStatusWidget } from '../../../widget/online_status_widget';
import { ImageAssets } from '../../../res/image_assets';
import { useVisibleFraction } from '../../../widget/visibility_detector';
import { BroadcasterDetailPage } from '../broadcaster_detail_route';
import { profileOf } from '../broadcaster_list_logic';
import { CardStatus } from './card_status';

export const VIDEO_CALL_ANIMATION = 'assets/lottie/video_call.json';

export const cardKey = (entry: BroadcasterModel): string => `broadcaster_cell_${entry.userId ?? ''}`;

export interface BroadcasterItemProps {
  entry: BroadcasterModel;
  onCall: (entry: BroadcasterModel) => void;
}

/** The card's call button: animated while the broadcaster is online, the still grey camera otherwise. */
function CallIcon({ online }: { online: boolean }): ReactElement {
  if (online) return <LottieView asset={VIDEO_CALL_ANIMATION} className="tv-card__call-animation" strip />;
  return (
    <img
      className="tv-card__call-still"
      src={`${AppFacts.assetsPrefix}assets/images/broadcaster/un_call.png`}
      alt=""
      draggable={false}
    />
  );
}

/**
 * The portrait over the silhouette, as two background layers: the silhouette shows while the portrait loads and
 * where it fails, and the card has no picture element or load event to follow.
 */
function pictureStyle(avatar: string): CSSProperties {
  const placeholder = cssUrl(ImageAssets.broadcasterPlaceholderImage);
  return avatar === ''
    ? { backgroundImage: placeholder, backgroundSize: 'contain' }
    : { backgroundImage: `${cssUrl(avatar)}, ${placeholder}`, backgroundSize: 'cover, contain' };
}

/**
 * One broadcaster of the wall: a tap opens the profile, the call button starts a call. The wall reuses a card for
 * another broadcaster as it scrolls, so everything here follows `entry`.
 */
export const BroadcasterItem = observer(function BroadcasterItem({
  entry,
  onCall,
}: BroadcasterItemProps): ReactElement {
  const card = useRef<HTMLDivElement>(null);
  const status = useMemo(() => new CardStatus(entry), [entry]);
  useVisibleFraction(card, (fraction) => status.onVisibility(fraction), status);
  useEffect(() => () => status.dispose(), [status]);
  const review = ReviewMode.isReviewPkg;
  const label = entry.activityTagUrl ?? '';
  const online = status.status === 'Online';
  const nickname = entry.nickname ?? '';
  return (
    <div
      ref={card}
      className="tv-card"
      data-key={cardKey(entry)}
      data-widget="BroadcasterItem"
      data-status={status.status}
    >
      <div className="tv-card__picture" data-widget="CardPicture" style={pictureStyle(entry.avatar ?? '')} />
      <button
        type="button"
        className="tv-card__open"
        aria-label={`${nickname}, ${entry.country ?? ''}, ${entry.age ?? 0}`}
        onClick={() => void BroadcasterDetailPage.to(profileOf(entry))}
      />
      {!review && (
        <span className="tv-card__status">
          <OnlineStatusWidget status={status.status} width={5} height={5} />
        </span>
      )}
      {!review && label !== '' && (
        <img className="tv-card__label" src={label} alt="" draggable={false} data-widget="ActivityTag" />
      )}
      <div className="tv-card__foot">
        <div className="tv-card__text" aria-hidden>
          <span className="tv-card__name" dir="ltr">
            {nickname}
          </span>
          <span className="tv-card__country">{`${entry.country ?? ''}, ${entry.age ?? 0}`}</span>
        </div>
        <button
          type="button"
          className="tv-card__call"
          aria-label={`${qvTR('a11y_videoCall')} ${nickname}`}
          data-online={online}
          onClick={() => onCall(entry)}
        >
          <CallIcon online={online} />
        </button>
      </div>
    </div>
  );
});
