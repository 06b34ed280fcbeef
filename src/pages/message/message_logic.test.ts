/*
 * Checks how the current sub-tab follows the swipe position, and that the controller is announced
 * to MessageTabState just while it is registered. Both depend on registration through Get, which
 * starts and ends the controller's life cycle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../platform/get';
import { MessageTabState } from '../../widget/msg_notication/message_tab_state';
import { MessageLogic } from './message_logic';

afterEach(() => void Get.delete(MessageLogic));

describe('MessageLogic', () => {
  // A swipe from one sub-tab to the next changes the current one half-way, in either direction.
  it.each([
    { from: 0, to: 0.49, current: 0 },
    { from: 0, to: 0.5, current: 1 },
    { from: 0, to: 1.6, current: 2 },
    { from: 2, to: 1.51, current: 2 },
    { from: 2, to: 1.49, current: 1 },
    { from: 1, to: 0.2, current: 0 },
  ])('swiped from $from to $to, the current sub-tab is $current', ({ from, to, current }) => {
    const logic = Get.put(MessageLogic, new MessageLogic());
    logic.tabController.jumpTo(from);
    // The position is rounded to the nearest page: 0.49 gives 0, 0.5 gives 1, and 1.49 on the way
    // back from 2 gives 1.
    logic.tabController.setPosition(to);
    expect(logic.currentIndex).toBe(current);
  });

  it('is what the alert reads while it is registered', () => {
    const logic = Get.put(MessageLogic, new MessageLogic());
    logic.tabController.animateTo(1);
    expect(MessageTabState.current?.currentIndex).toBe(1);
    Get.delete(MessageLogic);
    expect(MessageTabState.current).toBeNull();
  });
});
