/*
 * Draws the sections inside the profile's sliding panel from props alone: nothing here loads data
 * or holds state, and taps go back to the parent through callbacks. The video, impression and gift
 * sections share one title component. Video and gifts vanish when their list is empty, while the
 * impressions depend on the review flag instead.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ReviewMode } from '../../../../base/review_mode';
import { QVLanguageMar } from '../../../../language/qv_language_mar';
import { qvTR } from '../../../../language/qv_tr';
import type { GiftModel } from '../../../../model/goods/gift_model';
import type { UserInfoModel } from '../../../../model/user/user_info_model';
import { ImageAssets } from '../../../../res/image_assets';
import { GiftUtil } from '../../../../utils/gift_util';
import { AgeCountryRowWidget } from '../../../../widget/age_country_row_widget';
import { MyExtendedNetworkImage } from '../../../../widget/my_extended_network_image';
import { OnlineStatusWidget } from '../../../../widget/online_status_widget';
import { PlayIcon } from '../../../../widget/media_icons';
import type { DetailVideoEntry } from '../detail_media';

/**
 * `status` is passed beside the record because the page takes it from its controller, not from a
 * field of `record`.
 */
export interface DetailInfoProps {
  record: UserInfoModel;
  status: string;
  onFollow: () => void;
}

/** Status dot, nickname and follow icon; age and country; the about text. */
export const DetailInfo = observer(function DetailInfo({
  record,
  status,
  onFollow,
}: DetailInfoProps): ReactElement {
  // Label, pressed state and icon all follow this one value, so they cannot disagree: when true,
  // the button offers `action_unfollow`, is marked pressed and shows the `broadcasterLikes`
  // picture. A missing flag counts as not followed.
  const isFriend = record.isFriend ?? false;
  // A missing text and an empty one are treated alike: the paragraph is left out, so no empty
  // element takes up room.
  const about = record.about ?? '';
  // Only right-to-left languages set the name's alignment inline; otherwise `undefined` leaves it
  // to the stylesheet. A missing age is shown as 0.
  return (
    <section className="tv-detail-info" data-widget="DetailInfo">
      <div className="tv-detail-info__head">
        <OnlineStatusWidget status={status} width={6} height={6} />
        <h1
          className="tv-detail-info__name"
          style={{ textAlign: QVLanguageMar.isRtl ? 'right' : undefined }}
          data-testid="nickname"
        >
          {record.nickname ?? ''}
        </h1>
        <button
          type="button"
          className="tv-detail-info__follow"
          aria-label={qvTR(isFriend ? 'action_unfollow' : 'action_follow')}
          aria-pressed={isFriend}
          data-widget="FollowIcon"
          data-friend={isFriend ? 'true' : 'false'}
          onClick={onFollow}
        >
          <img src={isFriend ? ImageAssets.broadcasterLikes : ImageAssets.broadcasterUnLikes} alt="" />
        </button>
      </div>
      <AgeCountryRowWidget age={String(record.age ?? 0)} country={record.country ?? ''} />
      {about !== '' && <p className="tv-detail-info__about">{about}</p>}
    </section>
  );
});

/** A section's icon and title. */
export function DetailTitle({ icon, title }: { icon: string; title: string }): ReactElement {
  // The icon's empty `alt` marks it as decoration, so a screen reader reads the title alone.
  return (
    <h2 className="tv-detail-title" data-widget="DetailTitle">
      <img src={icon} alt="" />
      <span>{title}</span>
    </h2>
  );
}

/**
 * Each thumb reports its position in `videos`, which the parent uses as the index into its own
 * address list; sorting or filtering here would open the wrong video.
 */
export function DetailVideo({
  videos,
  onTap,
}: {
  videos: readonly DetailVideoEntry[];
  onTap: (index: number) => void;
}): ReactElement | null {
  if (videos.length === 0) return null;
  // Serves as the section's title and as the start of each thumb's accessible name, since the
  // thumbs have no text: index 0 is read as the label followed by 1.
  const label = qvTR('label_video');
  return (
    <section className="tv-detail-section" data-widget="DetailVideo">
      <DetailTitle icon={ImageAssets.broadcasterInfoLabelVideo} title={label} />
      <div className="tv-detail-video__strip">
        {videos.map((v, i) => (
          <button
            key={i}
            type="button"
            className="tv-detail-video__thumb"
            aria-label={`${label} ${i + 1}`}
            onClick={() => onTap(i)}
          >
            <MyExtendedNetworkImage url={v.thumbUrl} isBroadcaster={false} fit="cover" radius={5} />
            <span className="tv-detail-video__veil" aria-hidden>
              <PlayIcon size="calc(14 * var(--w))" />
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The impression labels; review builds show none. */
export const Impression = observer(function Impression({
  labels,
}: {
  labels: readonly string[];
}): ReactElement | null {
  // This flag alone hides the section; an empty `labels` still draws the title, with no chips
  // under it.
  if (ReviewMode.isReviewPkg) return null;
  // Chips are keyed by position, so a label that occurs twice is drawn twice without a key clash.
  return (
    <section className="tv-detail-section" data-widget="Impression">
      <DetailTitle icon={ImageAssets.broadcasterInfoLabelLabel} title={qvTR('label_impression')} />
      <ul className="tv-detail-impression__chips">
        {labels.map((label, i) => (
          <li key={i} className="tv-detail-impression__chip">
            {label}
          </li>
        ))}
      </ul>
    </section>
  );
});

export function DetailGift({ gifts }: { gifts: readonly GiftModel[] }): ReactElement | null {
  if (gifts.length === 0) return null;
  // A code for which `imageOf` returns nothing gets the `invalidImage` picture, and a missing
  // count reads "x 0".
  return (
    <section className="tv-detail-section" data-widget="DetailGift">
      <DetailTitle icon={ImageAssets.broadcasterInfoLabelGiftr} title={qvTR('label_gift')} />
      <ul className="tv-detail-gift__grid">
        {gifts.map((gift, i) => (
          <li key={i} className="tv-detail-gift__cell" data-gift={gift.code ?? ''}>
            <img src={GiftUtil.imageOf(gift.code) ?? ImageAssets.invalidImage} alt="" />
            <span>{`x ${gift.count ?? 0}`}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
