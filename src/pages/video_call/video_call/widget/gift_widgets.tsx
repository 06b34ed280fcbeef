/*
 * Draws the two gift notices of a call, the partner's request and the running count of the last
 * gift, from whatever session object is passed in. Neither keeps state: each reads the session,
 * renders nothing while there is nothing to show, and finds its picture through the gift's code.
 * The request's button hands the request back to the session, which does the sending.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import type { OnGiftAskModel } from '../../../../model/call/on_gift_ask_model';
import type { OnGiveGiftModel } from '../../../../model/call/on_give_gift_model';
import type { UserInfoModel } from '../../../../model/user/user_info_model';
import { FixAutoLines } from '../../../../utils/fix_auto_lines';
import { GiftUtil } from '../../../../utils/gift_util';
import { MyExtendedNetworkImage } from '../../../../widget/my_extended_network_image';
import { MyGradientButton } from '../../../../widget/my_gradient_button';

const NICKNAME_CHARS = 10;

/**
 * Only the part of the session this widget reads, so the in-call logic fits by its shape and a
 * small stand-alone object would too.
 */
export interface GiftAskSession {
  readonly version: number;
  readonly giftAsk: OnGiftAskModel | null;
  readonly peerUser: UserInfoModel | null;
  onGiveGiftAsk(request: OnGiftAskModel): void;
}

/** The partner's gift request: who asks, for which gift, and a button that sends it. */
export const GiftAskWidget = observer(function GiftAskWidget({
  session,
}: {
  session: GiftAskSession;
}): ReactElement | null {
  // Read only so that the observer tracks it and renders again when the session raises it.
  void session.version;
  const ask = session.giftAsk;
  if (!ask) return null;
  const peer = session.peerUser;
  // A request whose code yields no picture still shows its text and the send button.
  const image = GiftUtil.imageOf(ask.content?.code);
  return (
    <div className="tv-gift-ask" data-widget="GiftAskWidget">
      <MyExtendedNetworkImage
        url={peer?.avatarUrl ?? ''}
        isBroadcaster
        shape="circle"
        width={18}
        height={18}
      />
      <span className="tv-gift-ask__text">
        {FixAutoLines.truncateThan(peer?.nickname ?? '', NICKNAME_CHARS)} {qvTR('info_askForGift')}{' '}
      </span>
      {image && <img className="tv-gift-ask__gift" src={image} alt="" />}
      <MyGradientButton width={28} height={14} radius={7} onTap={() => session.onGiveGiftAsk(ask)}>
        <span className="tv-button__label tv-gift-ask__send">{qvTR('action_send')}</span>
      </MyGradientButton>
    </div>
  );
});

export interface GiftBannerSession {
  readonly version: number;
  readonly isShowGiftBanner: boolean;
  readonly lastGiveGift: OnGiveGiftModel | null;
  readonly giftComboCount: number;
}

/** The last sent gift and how many times in a row it went. */
export const GiftBannerWidget = observer(function GiftBannerWidget({
  session,
}: {
  session: GiftBannerSession;
}): ReactElement | null {
  void session.version;
  // The flag alone decides: a remembered last gift does not bring the banner up.
  if (!session.isShowGiftBanner) return null;
  // Without a picture the count still shows, for example x3.
  const image = GiftUtil.imageOf(session.lastGiveGift?.giftCode);
  return (
    <div className="tv-gift-banner" data-widget="GiftBannerWidget">
      {image && <img className="tv-gift-banner__gift" src={image} alt="" />}
      <span className="tv-gift-banner__count">x{session.giftComboCount}</span>
    </div>
  );
});
