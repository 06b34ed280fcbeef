/*
 * Draws a ringing call from its controller: `CallPage` shows the callee in the shared caller
 * layout and passes the hang-up tap to `CallLogic`. Reading `version` inside the observer ties the
 * page to the coordinator's notifications.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useWillPop } from '../../../platform/get';
import { CallerLayout, PriceChip } from '../../../widget/call/caller_layout';
import { HangUpButton } from '../../../widget/call/on_call_actions';
import { PerMinutePrice } from '../../../widget/call/on_call_price_line';
import { wu } from '../../../widget/css_units';
import type { CallLogic } from './call_logic';

/** The ringing page: the callee, the price per minute and the hang-up button. Back does nothing here. */
export const CallPage = observer(function CallPage({ logic }: { logic: CallLogic }): ReactElement {
  useWillPop(() => false);
  // Rebuilds whenever the coordinator notifies.
  void logic.handler.version;
  // May be null; the layout then gets empty strings and age 0 instead of failing.
  const callee = logic.handler.callUserInfo;
  return (
    <CallerLayout
      page="CallPage"
      avatar={callee?.avatarUrl ?? ''}
      nickname={callee?.nickname ?? ''}
      age={callee?.age ?? 0}
      country={callee?.country ?? ''}
    >
      {!logic.isReview && <PriceLine logic={logic} />}
      <div style={{ height: wu(20) }} />
      <HangUpButton size={36} onTap={() => logic.hangUp()} />
    </CallerLayout>
  );
});

/**
 * An observer of its own, so a change read only through `logic.price` redraws this chip and not
 * the whole page.
 */
const PriceLine = observer(function PriceLine({ logic }: { logic: CallLogic }): ReactElement {
  return (
    <PriceChip>
      <PerMinutePrice price={logic.price} testId="call-price" />
    </PriceChip>
  );
});
