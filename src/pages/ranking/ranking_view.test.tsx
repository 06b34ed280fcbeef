// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRequestRepositoryLookup, type RequestRepositoryApi } from '../../base/request_lookup';
import { AppConfigManager } from '../../common_logic/app_config_manager';
import { Routes } from '../../config/routes';
import { QVLanguageMar } from '../../language/qv_language_mar';
import { RankCpModel } from '../../model/discovery/rank_cp_model';
import { RankingModel } from '../../model/discovery/ranking_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import { setUpWidgetEnv } from '../../widget/widget_test_env';
import { RankingChildLogic } from './ranking_child_logic';
import { RankingLogic } from './ranking_logic';
import { RankingCpLogic } from './rank_cp_logic';
import { RankingPage } from './ranking_view';

/**
 * With a parameter of type never, a success callback for any kind of value fits this type, so one
 * fake reply serves all three requests.
 */
type Done = { onSuccess?: (v: never) => void };
/**
 * The requests made, in call order; a list fetched twice or too early shows up here.
 */
const asked: string[] = [];
/**
 * Ids run from prefix 1 to prefix 3, such as "b1" to "b3", so an id tells which reply filled a
 * list.
 */
const entries = (prefix: string) =>
  ['1', '2', '3'].map((n) => new RankingModel({ userId: `${prefix}${n}`, nickname: `${prefix} ${n}` }));

// A language whose charm and rich titles read alike.
async function useTitles(charm: string, rich: string): Promise<void> {
  const table = JSON.stringify({ label_charm: charm, label_rich: rich, label_couples: 'Pairs' });
  // Serves the titles from memory with the language fixed to "en", so the device's own language
  // has no say in the test.
  QVLanguageMar.configure({
    readChosenCode: () => 'en',
    writeChosenCode: () => {},
    deviceLanguageCode: () => 'en',
    loadTable: () => Promise.resolve(table),
  });
  // Must finish before a RankingLogic is made, since that translates its titles once, in a field
  // initialiser.
  await QVLanguageMar.reLoadLang();
}

beforeEach(async () => {
  await setUpWidgetEnv();
  // Emptied in place, as the array is a constant shared by all the fake replies.
  asked.length = 0;
  // There is no await inside, so the name is noted and the success callback runs during the call
  // itself, before the returned promise settles.
  const reply = (name: string, value: unknown) => async (args: Done) => {
    asked.push(name);
    args.onSuccess?.(value as never);
  };
  setRequestRepositoryLookup(
    () =>
      ({
        rankBroadcasterSearch: reply('charm', entries('b')),
        rankUserSearch: reply('rich', entries('u')),
        searchCouple: reply('couples', new RankCpModel({ rankData: [] })),
      }) as unknown as RequestRepositoryApi,
  );
  // The own user "u2" is second in the rich reply, which is where the expected own place of 2
  // comes from. It is registered before any list controller starts, because that reads the user
  // once in onInit.
  Get.put(AppConfigManager, { userInfo: new UserInfoModel({ userId: 'u2' }) } as unknown as AppConfigManager);
});

afterEach(() => {
  // The page is unmounted before the registry is reset, so no mounted view outlives the
  // controllers it uses.
  cleanup();
  setRequestRepositoryLookup(() => null);
  Get.resetForTest();
  vi.restoreAllMocks();
});

describe('the rankings page in a language whose two list titles read alike', () => {
  it('keeps two lists, each under its kind, asking its own ranking and tapping by its own rule', async () => {
    await useTitles('Top', 'Top');
    // Records the navigation a tap asks for without opening a page.
    const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    // The route's binding does not run here, so both controllers are registered by hand.
    const logic = Get.put(RankingLogic, new RankingLogic());
    const couples = Get.put(RankingCpLogic, new RankingCpLogic());
    render(<RankingPage logic={logic} couples={couples} />);
    // Lets pending effects and replies settle before the page is read.
    await act(async () => {});
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Top', 'Top', 'Pairs']);
    // The rich list is missing because its tab has not been current yet, so its page has not been
    // built.
    expect(asked).toEqual(['couples', 'charm']);

    // The pages come to rest on the second tab, as after a swipe.
    await act(async () => logic.tabController.setPosition(1));
    await act(async () => {});
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
    expect(asked).toEqual(['couples', 'charm', 'rich']);
    // The lists are found by kind as their registry tag; tagged by title, both would be the one
    // "Top" controller.
    const charm = Get.find(RankingChildLogic, 'charm');
    const rich = Get.find(RankingChildLogic, 'rich');
    expect(charm).not.toBe(rich);
    expect([charm.entries[0].userId, rich.entries[0].userId]).toEqual(['b1', 'u1']);
    // Only the rich list shows the own place.
    expect([charm.showsOwnPlace, rich.ownPlace]).toEqual([false, 2]);

    // Taps open a profile on the charm list alone, so the rich page must hold no buttons at all.
    const richPage = document.querySelector('[data-kind="rich"]')!;
    expect(richPage.querySelectorAll('button')).toHaveLength(0);
    // The first row is the second entry, since the podium takes the first; hence the "b2" expected
    // below.
    const charmRow = document.querySelector('[data-kind="charm"] [data-widget="RankingRow"] button')!;
    fireEvent.click(charmRow);
    expect(toNamed).toHaveBeenCalledTimes(1);
    expect(toNamed.mock.calls[0][0]).toBe(Routes.broadcasterDetailPage);
    expect((toNamed.mock.calls[0][1]?.arguments as { userInfo: UserInfoModel }).userInfo.userId).toBe('b2');
  });
});
