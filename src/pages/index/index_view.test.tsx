// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewMode } from '../../base/review_mode';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { RCTotalUnreadCountEvent } from '../../event_bus/rc/rc_total_unread_count_event';
import { UserInfoModel } from '../../model/user/user_info_model';
import { routeObserver } from '../../config/app_route_observer';
import { Get, NavigatorView } from '../../platform/get';
import { FixedInstallReferrer } from '../../platform/referrer/fixed_install_referrer';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { SPUtil } from '../../utils/sp_util';
import { setUpWidgetEnv } from '../../widget/widget_test_env';
import { noIndexSeams } from './index_seams';
import { IndexLogic } from './index_logic';
import { setIndexTabPage } from './index_tab_pages';
import { IndexPage } from './index_view';
import { unreadBadgeText } from './widget/unread_badge';

function Counter({ name }: { name: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

let logic: IndexLogic;

function newLogic(): IndexLogic {
  return new IndexLogic({
    config: {
      isReviewPkg: false,
      strategyModel: null,
      appConfigModel: null,
      userInfo: new UserInfoModel(),
      onGetInfo: async () => {},
    },
    seams: noIndexSeams,
    request: {
      googleInstallReferer: async () => {},
      riskUpload: async () => {},
      coinPresentedGet: async () => {},
    },
    referrer: Object.assign(new FixedInstallReferrer(), { mode: 'unavailable' as const }),
  });
}

const tab = (i: number) => document.querySelector(`[data-key="tab_${i}"]`) as HTMLButtonElement;
const icon = (i: number) => tab(i).querySelector('img')!.getAttribute('src');
const shown = (text: string) => !screen.getByText(text).closest<HTMLElement>('[data-tab-page]')!.hidden;
const badge = () => document.querySelector('[data-widget="UnreadBadge"]')?.textContent ?? null;

beforeEach(async () => {
  vi.useFakeTimers();
  await setUpWidgetEnv();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  Get.resetForTest();
  routeObserver.resetForTest();
  Get.addObserver(routeObserver);
  logic = newLogic();
  logic.start();
  setIndexTabPage(0, () => <Counter name="wall" />);
  setIndexTabPage(2, () => <Counter name="messages" />);
  Get.addPages([
    { name: '/IndexPage', page: () => <IndexPage logic={logic} />, transitionDuration: 0 },
    { name: '/other', page: () => <div />, transitionDuration: 0 },
  ]);
  void Get.offAllNamed('/IndexPage');
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  logic.close();
  setIndexTabPage(0, null);
  setIndexTabPage(2, null);
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('the unread badge', () => {
  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [1, false, '1'],
    [99, false, '99'],
    [100, false, '99+'],
    [5000, false, '99+'],
    [7, true, null],
  ])('%i unread, review mode %s: %s', (count, review, text) => {
    expect(unreadBadgeText(count, review)).toBe(text);
  });

  it('follows the unread count and review mode on tab 2 only', async () => {
    expect(badge()).toBeNull();
    await act(async () => {
      // onReady subscribes a frame after the start.
      await vi.advanceTimersByTimeAsync(100);
      EventBusUtil.fire(new RCTotalUnreadCountEvent(120));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(badge()).toBe('99+');
    expect(tab(2).querySelector('[data-widget="UnreadBadge"]')).not.toBeNull();
    act(() => ReviewMode.set(true));
    expect(badge()).toBeNull();
  });
});

describe('the bottom bar and the tab pages', () => {
  it('shows the selected icon on the current tab and switches tabs on a tap', () => {
    expect(icon(0)).toBe('assets/images/tabs/tab1_select.png');
    expect(icon(2)).toBe('assets/images/tabs/tab2.png');
    act(() => fireEvent.click(tab(2)));
    expect(logic.currentIndex).toBe(2);
    expect(icon(0)).toBe('assets/images/tabs/tab1.png');
    expect(icon(2)).toBe('assets/images/tabs/tab2_select.png');
    expect(shown('messages 0')).toBe(true);
  });

  it('keeps a tab page and its state while another tab shows', () => {
    act(() => fireEvent.click(screen.getByText('wall 0')));
    act(() => fireEvent.click(tab(3)));
    expect(shown('wall 1')).toBe(false);
    act(() => fireEvent.click(tab(0)));
    expect(shown('wall 1')).toBe(true);
  });

  it('builds a tab page only on its first visit', () => {
    expect(screen.queryByText('messages 0')).toBeNull();
    // Its panel is there for the tab to point at, but empty.
    expect(document.querySelector('[data-tab-page="2"]')!.childElementCount).toBe(0);
  });
});

describe('the page on the route stack', () => {
  it('a route popped above it reaches onDidPopNext', async () => {
    const spy = vi.spyOn(logic, 'onDidPopNext').mockResolvedValue();
    await act(async () => {
      void Get.toNamed('/other');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(spy).not.toHaveBeenCalled();
    await act(async () => {
      Get.back();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('the tab page element is gone once the page is replaced', async () => {
    expect(logic.pageKey.currentContext).not.toBeNull();
    await act(async () => {
      void Get.offAllNamed('/other');
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(logic.pageKey.currentContext).toBeNull();
  });
});
