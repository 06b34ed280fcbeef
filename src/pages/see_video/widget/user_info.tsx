/*
 * Renders the owner's bar from a user record and reports taps on its follow button to the caller;
 * it keeps no state, so the icon changes only when a new record value is rendered.
 */
import type { ReactElement } from 'react';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qvTR } from '../../../language/qv_tr';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import { Get } from '../../../platform/get';
import { ImageAssets } from '../../../res/image_assets';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';

/** The owner bar: avatar, nickname, age and country chips and the follow icon; a tap elsewhere closes. */
export function UserInfo({
  record,
  onFollow,
}: {
  /**
   * Absent fields still render: no nickname or country gives an empty text, no age gives "0".
   */
  record: UserInfoModel;
  onFollow: () => void;
}): ReactElement {
  // An unknown relation counts as not followed; this one flag picks the label, the pressed state
  // and the icon, which keeps them in step.
  const isFriend = record.isFriend ?? false;
  return (
    <div
      className="tv-video-owner"
      data-widget="VideoOwnerBar"
      style={{ direction: QVLanguageMar.textDirection }}
      onClick={() => Get.back()}
    >
      <MyExtendedNetworkImage
        url={record.avatarUrl ?? ''}
        isBroadcaster
        shape="circle"
        width={24}
        height={24}
      />
      <div className="tv-video-owner__text">
        <span className="tv-video-owner__name">{record.nickname ?? ''}</span>
        <span className="tv-video-owner__chips">
          <span className="tv-video-owner__age">{String(record.age ?? 0)}</span>
          <span className="tv-video-owner__country">{record.country ?? ''}</span>
        </span>
      </div>
      <button
        type="button"
        className="tv-video-owner__follow"
        aria-label={qvTR(isFriend ? 'action_unfollow' : 'action_follow')}
        aria-pressed={isFriend}
        data-widget="FollowIcon"
        data-friend={isFriend ? 'true' : 'false'}
        onClick={(e) => {
          // The bar around the button goes back on any click that reaches it, so following would
          // also close the viewer without this.
          e.stopPropagation();
          onFollow();
        }}
      >
        <img src={isFriend ? ImageAssets.broadcasterLikes : ImageAssets.broadcasterUnLikes} alt="" />
      </button>
    </div>
  );
}
