/*
 * Checks which routes are on the stack at once, 299 ms and 300 ms after a chat is opened. Each
 * case builds a starting history under fake timers, calls MessageChatPage.to and compares route
 * names, then the user carried by the top route. The timing is exact because the clock moves only
 * when a test advances it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeObserver } from '../../config/app_route_observer';
import { Routes } from '../../config/routes';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import { MessageChatPage } from './message_chat_route';

const chat = Routes.messageChatPage;
const PROFILE = Routes.broadcasterDetailPage;

const names = () => Get.routes.map((r) => r.name);
/**
 * Lists the user id of each open chat, bottom first; a chat opened without arguments gives
 * undefined.
 */
const partners = () =>
  Get.routes
    .filter((r) => r.name === chat)
    .map((r) => (r.arguments as { userInfo?: UserInfoModel } | null)?.userInfo?.userId);

beforeEach(() => {
  vi.useFakeTimers();
  Get.resetForTest();
  routeObserver.resetForTest();
  Get.addObserver(routeObserver);
  Get.addPages([Routes.IndexPage, PROFILE, chat].map((name) => ({ name, page: () => createElement('div') })));
});
afterEach(() => vi.useRealTimers());

/**
 * The first route replaces the whole history and gets no arguments; the others carry the user
 * 'old', which tells them from the chat opened by the test.
 */
async function stack(routes: string[]): Promise<void> {
  void Get.offAllNamed(routes[0]!);
  for (const name of routes.slice(1))
    void Get.toNamed(name, {
      arguments: { userInfo: new UserInfoModel({ userId: 'old' }) },
      preventDuplicates: false,
    });
  // Lets the navigation settle, so the case starts from a stable history.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('MessageChatPage.to', () => {
  it.each([
    {
      label: 'no chat open: pushed at once',
      before: [Routes.IndexPage, PROFILE],
      at0: [Routes.IndexPage, PROFILE, chat],
      after: [Routes.IndexPage, PROFILE, chat],
    },
    {
      label: 'a chat inside the history: removed, the new one 300 ms later',
      before: [Routes.IndexPage, chat, PROFILE],
      at0: [Routes.IndexPage, PROFILE],
      after: [Routes.IndexPage, PROFILE, chat],
    },
    {
      label: 'a chat as the first route: the top page popped instead',
      before: [chat, PROFILE],
      at0: [chat],
      after: [chat, chat],
    },
  ])('$label', async ({ before, at0, after }) => {
    await stack(before);
    MessageChatPage.to(new UserInfoModel({ userId: 'b7' }));
    expect(names()).toEqual(at0);
    await vi.advanceTimersByTimeAsync(299);
    expect(names()).toEqual(at0);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(after);
    expect(partners().at(-1)).toBe('b7');
  });

  it('two openings in quick succession leave one chat, the later one', async () => {
    await stack([Routes.IndexPage, chat, PROFILE]);
    MessageChatPage.to(new UserInfoModel({ userId: 'b7' }));
    // The first call has already removed the old chat and set a timer for b7. This one clears that
    // timer, finds no chat in the history and pushes b8 at once.
    MessageChatPage.to(new UserInfoModel({ userId: 'b8' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual([Routes.IndexPage, PROFILE, chat]);
    expect(partners()).toEqual(['b8']);
  });
});
