import type { ReactElement } from 'react';
import { qvTR } from '../language/qv_tr';
import { ImageAssets } from '../res/image_assets';
import { CallButton, isReachableStatus } from './button/call_button';
import { spu, wu } from './css_units';
import { ScaleTransitionWidget } from './scale_transition_widget';
import './broadcaster_contact_bar.css';

/** The call button's text: a space, the price per minute ("--" when unknown) and "/min". */
export function callPriceText(unitPrice: number | null | undefined): string {
  return ` ${unitPrice ?? '--'}/min`;
}

export interface BroadcasterContactBarProps {
  /** The VIP price row shows only with a VIP price. */
  vipUnitPrice: number | null | undefined;
  unitPrice: number | null | undefined;
  /** The broadcaster's online status; the call button's look follows it. */
  status: string;
  onVip: () => void;
  /** The chat icon shows only with an action. */
  onChat?: () => void;
  onCall: () => void;
  /** The call button pulses while the broadcaster can be called. */
  pulse: boolean;
}

/** The VIP price row, the chat icon and the call button under a broadcaster's pictures. */
export function BroadcasterContactBar({
  vipUnitPrice,
  unitPrice,
  status,
  onVip,
  onChat,
  onCall,
  pulse,
}: BroadcasterContactBarProps): ReactElement {
  const hasVipPrice = vipUnitPrice !== null && vipUnitPrice !== undefined;
  return (
    <div className="tv-contact-bar" data-widget="BroadcasterContactBar">
      {hasVipPrice && (
        <button
          type="button"
          className="tv-contact-bar__vip"
          data-widget="VipPriceRow"
          style={{ backgroundImage: `url(${ImageAssets.broadcasterPirceVIP})` }}
          onClick={onVip}
        >
          <img src={ImageAssets.broadcasterVIPIcon} alt="" style={{ width: wu(20), height: wu(10) }} />
          <span style={{ fontSize: spu(7) }}>VIP Only：</span>
          <img src={ImageAssets.broadcasterDiamondSmall} alt="" style={{ width: wu(8), height: wu(7) }} />
          <span style={{ fontSize: spu(7) }}>{`${vipUnitPrice}/min`}</span>
        </button>
      )}
      <div className="tv-contact-bar__row">
        {onChat && (
          <button
            type="button"
            className="tv-contact-bar__chat"
            aria-label={qvTR('action_chatNow')}
            data-widget="ChatEntry"
            onClick={onChat}
          >
            <img src={ImageAssets.broadcasterChat} alt="" style={{ width: wu(25), height: wu(25) }} />
          </button>
        )}
        <div className="tv-contact-bar__call">
          <ScaleTransitionWidget animate={pulse && isReachableStatus(status)}>
            <CallButton text={callPriceText(unitPrice)} status={status} onTap={onCall} />
          </ScaleTransitionWidget>
        </div>
      </div>
    </div>
  );
}
