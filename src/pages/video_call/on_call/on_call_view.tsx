/*
 * Draws the answer page from the coordinator's `onCallModel` and sends the two taps to
 * `OnCallLogic`, which throttles them. The observer reads `version`, so a coordinator notification
 * redraws the caller and the price.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../../common_logic/app_config_manager';
import { useWillPop } from '../../../platform/get';
import { CallerLayout, PriceChip } from '../../../widget/call/caller_layout';
import { HangUpButton, PickUpButton } from '../../../widget/call/on_call_actions';
import { OnCallPriceLine } from '../../../widget/call/on_call_price_line';
import { wu } from '../../../widget/css_units';
import type { OnCallLogic } from './on_call_logic';
import './on_call.css';

/**
 * Handed to the layout as `maxCountryLength`; the ringing page leaves that option out.
 */
const COUNTRY_LENGTH = 20;

/** The answer page: the caller, what the call costs, refuse and answer. Back does nothing here. */
export const OnCallPage = observer(function OnCallPage({ logic }: { logic: OnCallLogic }): ReactElement {
  useWillPop(() => false);
  // Rebuilds whenever the coordinator notifies.
  void logic.handler.version;
  // Null once no call is held; the page then draws with empty strings and age 0.
  const call = logic.handler.onCallModel;
  // With no config manager this falls back to true, so the price stays hidden until the
  // configuration says otherwise.
  const review = getAppConfigManager()?.isReviewPkg ?? true;
  return (
    <CallerLayout
      page="OnCallPage"
      avatar={call?.avatarThumbUrl ?? ''}
      nickname={call?.nickname ?? ''}
      age={call?.age ?? 0}
      country={call?.country ?? ''}
      maxCountryLength={COUNTRY_LENGTH}
    >
      {!review && (
        <PriceChip>
          <OnCallPriceLine call={call} />
        </PriceChip>
      )}
      <div style={{ height: wu(20) }} />
      <div className="tv-on-call__actions">
        <HangUpButton size={36} onTap={() => void logic.onHangUp()} />
        <PickUpButton size={48} onTap={() => void logic.onPickUp()} />
      </div>
    </CallerLayout>
  );
});
