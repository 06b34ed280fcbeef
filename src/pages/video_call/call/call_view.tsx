import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { useWillPop } from '../../../platform/get';
import { ImageAssets } from '../../../res/image_assets';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { AgeCountryRowWidget } from '../../../widget/age_country_row_widget';
import { spu, wu } from '../../../widget/css_units';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';
import type { CallLogic } from './call_logic';
import './call.css';

/** The ringing page: the callee, the price per minute and the hang-up button. Back does nothing here. */
export const CallPage = observer(function CallPage({ logic }: { logic: CallLogic }): ReactElement {
  useWillPop(() => false);
  // Rebuilds whenever the coordinator notifies.
  void logic.handler.version;
  const callee = logic.handler.callUserInfo;
  const avatar = callee?.avatarUrl ?? '';
  return (
    <GradientBackgroundWidget>
      <div className="tv-call" data-page="CallPage">
        <div className="tv-call__backdrop" aria-hidden>
          {avatar !== '' && <img src={avatar} alt="" />}
        </div>
        <div className="tv-call__column" style={{ paddingInline: wu(12) }}>
          <div style={{ height: wu(70) }} />
          <MyExtendedNetworkImage
            url={avatar}
            isBroadcaster
            width={85}
            height={85}
            shape="circle"
            fit="cover"
          />
          <div style={{ height: wu(5) }} />
          <h1 className="tv-call__name" style={{ fontSize: spu(12) }}>
            {FixAutoLines.fixAutoLines(callee?.nickname ?? '')}
          </h1>
          <div style={{ height: wu(5) }} />
          <AgeCountryRowWidget age={String(callee?.age ?? 0)} country={callee?.country ?? ''} />
          <div style={{ flex: 2 }} />
          {!logic.isReview && <PriceLine logic={logic} />}
          <div style={{ height: wu(20) }} />
          <button
            type="button"
            className="tv-call__hang-up"
            aria-label={qvTR('action_hangUp')}
            onClick={() => logic.hangUp()}
          >
            <img src={ImageAssets.hangUp} alt="" style={{ width: wu(36), height: wu(36) }} />
          </button>
          <div style={{ flex: 1 }} />
        </div>
      </div>
    </GradientBackgroundWidget>
  );
});

const PriceLine = observer(function PriceLine({ logic }: { logic: CallLogic }): ReactElement {
  return (
    <div
      className="tv-call__price"
      data-testid="call-price"
      style={{ borderRadius: wu(2), padding: `${wu(1)} ${wu(4)}`, fontSize: spu(8) }}
    >
      <span className="tv-call__price-label">{`${qvTR('tip_youWillCost')}  `}</span>
      <span className="tv-call__price-figure">{`${logic.price} `}</span>
      <img src={ImageAssets.broadcasterDiamondSmall} alt="" style={{ width: wu(8), height: wu(8) }} />
      <span className="tv-call__price-label"> /min</span>
    </div>
  );
});
