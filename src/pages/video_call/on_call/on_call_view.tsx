import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../../common_logic/app_config_manager';
import { useWillPop } from '../../../platform/get';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { AgeCountryRowWidget } from '../../../widget/age_country_row_widget';
import { HangUpButton, PickUpButton } from '../../../widget/call/on_call_actions';
import { OnCallPriceLine } from '../../../widget/call/on_call_price_line';
import { spu, wu } from '../../../widget/css_units';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';
import type { OnCallLogic } from './on_call_logic';
import './on_call.css';

const COUNTRY_LENGTH = 20;

/** The answer page: the caller, what the call costs, refuse and answer. Back does nothing here. */
export const OnCallPage = observer(function OnCallPage({ logic }: { logic: OnCallLogic }): ReactElement {
  useWillPop(() => false);
  // Rebuilds whenever the coordinator notifies.
  void logic.handler.version;
  const call = logic.handler.onCallModel;
  const avatar = call?.avatarThumbUrl ?? '';
  const review = getAppConfigManager()?.isReviewPkg ?? true;
  return (
    <GradientBackgroundWidget>
      <main className="tv-on-call" data-page="OnCallPage">
        <div className="tv-on-call__backdrop" aria-hidden>
          {avatar !== '' && <img src={avatar} alt="" />}
        </div>
        <div className="tv-on-call__column" style={{ paddingInline: wu(12) }}>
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
          <h1 className="tv-on-call__name" style={{ fontSize: spu(12) }}>
            {FixAutoLines.fixAutoLines(call?.nickname ?? '')}
          </h1>
          <div style={{ height: wu(5) }} />
          <AgeCountryRowWidget
            age={String(call?.age ?? 0)}
            country={call?.country ?? ''}
            maxCountryLength={COUNTRY_LENGTH}
          />
          <div style={{ flex: 2 }} />
          {!review && (
            <div className="tv-on-call__price" style={{ borderRadius: wu(2), padding: `${wu(1)} ${wu(4)}` }}>
              <OnCallPriceLine call={call} />
            </div>
          )}
          <div style={{ height: wu(20) }} />
          <div className="tv-on-call__actions">
            <HangUpButton size={36} onTap={() => void logic.onHangUp()} />
            <PickUpButton size={48} onTap={() => void logic.onPickUp()} />
          </div>
          <div style={{ flex: 1 }} />
        </div>
      </main>
    </GradientBackgroundWidget>
  );
});
