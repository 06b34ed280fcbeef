/*
 * Drives a paged controller through refreshes and load-mores whose replies are given by hand, and
 * checks what is left in the list, page number, status and refresh indicators. `ListLogic` turns a
 * request into a stored call; answering it runs one of the controller's callbacks, or neither,
 * then settles the request and lets the controller finish. Since a request stays pending until
 * answered, replies can land out of order or after closing. `loaded` gives the common start: a
 * started controller with an indicator attached and page 1 in place. The last group checks the
 * base controller's status, notices and catalogue lookup without paging.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../utils/logger';
import { RefreshController } from '../widget/refresh_controller';
import { GetBaseController } from './get_base_controller';
import { GetBasePageController, type OnPageFail, type OnPageSuccess } from './get_base_page_controller';
import { setRequestRepositoryLookup, type RequestRepositoryApi } from './request_lookup';

type Reply = { items: number[]; keepPage?: boolean } | { fail: [number, string] } | 'silent';

interface Call {
  page: number;
  answer(reply: Reply): Promise<void>;
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the controller's code behind
 * `await this.onRequest(...)` is done by the time an assertion reads its state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A list page whose requests the test answers by hand, in any order. */
class ListLogic extends GetBasePageController<number> {
  /**
   * Calls are never taken out, so the last entry stays readable after its answer; the tests use it
   * to see which page was asked for.
   */
  calls: Call[] = [];
  updates = 0;

  onRequest(onSuccess: OnPageSuccess<number>, onFail: OnPageFail, page: number): Promise<void> {
    return new Promise((resolve) => {
      this.calls.push({
        page,
        // The callback runs before `resolve()`, because the controller reads the outcome as soon
        // as the request settles; in the other order it would find no result and take the reply as
        // 'silent'.
        answer: async (reply) => {
          if (reply !== 'silent') {
            if ('items' in reply) onSuccess(reply.items, { keepPage: reply.keepPage });
            else onFail(...reply.fail);
          }
          resolve();
          await flush();
        },
      });
    });
  }

  /**
   * Counts only updates that moved `version`. After closing, the base `update` returns early and
   * leaves the version alone, so such a call is not counted.
   */
  override update(): void {
    const before = this.version;
    super.update();
    if (this.version !== before) this.updates++;
  }

  /** Answers the newest open request. */
  async reply(reply: Reply): Promise<void> {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no request is open');
    await call.answer(reply);
  }
}

const page = (from: number, count = 20) => Array.from({ length: count }, (_, i) => from + i);

async function loaded(
  firstPage: number[] = page(1),
): Promise<{ logic: ListLogic; refresh: RefreshController }> {
  const logic = new ListLogic();
  const refresh = new RefreshController();
  logic.start();
  logic.initController(refresh);
  // Not awaited, since the run cannot finish before its reply. The controller reaches `onRequest`
  // without waiting on anything first, so the call is already stored when `reply` looks for it on
  // the next line.
  void logic.initRefresh();
  await logic.reply({ items: firstPage });
  return { logic, refresh };
}

// The lookup is module state shared by the tests here, so the catalogue one of them installs must
// not reach the next.
afterEach(() => setRequestRepositoryLookup(() => null));

describe('first load and refresh', () => {
  it.each<{ name: string; reply: Reply; status: string; list: number[] }>([
    { name: 'items', reply: { items: [1, 2, 3] }, status: 'success', list: [1, 2, 3] },
    { name: 'an empty page', reply: { items: [] }, status: 'empty', list: [] },
    { name: 'a failure', reply: { fail: [500, 'server down'] }, status: 'error', list: [] },
  ])('page 1 answered with $name', async ({ reply, status, list }) => {
    // No refresh indicator is attached here, which also runs the controller with
    // `refreshController` still null.
    const logic = new ListLogic();
    logic.start();
    const run = logic.initRefresh();
    expect(logic.status.kind).toBe('loading');
    expect(logic.calls.map((c) => c.page)).toEqual([1]);
    await logic.reply(reply);
    await run;
    expect(logic.status.kind).toBe(status);
    expect(logic.list).toEqual(list);
    expect(logic.page).toBe(1);
  });

  it('keeps the failure message and the previous items when a refresh fails', async () => {
    const { logic, refresh } = await loaded([1, 2]);
    refresh.requestRefresh();
    void logic.onRefresh();
    await logic.reply({ fail: [-1, 'timeout'] });
    expect(logic.status).toEqual({ kind: 'error', message: 'timeout' });
    expect(logic.list).toEqual([1, 2]);
    // The header is finished before the kind of result is looked at, so a failed refresh ends the
    // spinner too.
    expect(refresh.headerState).toBe('idle');
  });

  it('starts again from page 1 and lets a completed list load again', async () => {
    const { logic, refresh } = await loaded();
    // Page 2 comes back empty, so the number falls back to 1 and the footer is marked complete.
    void logic.onLoadMore(true);
    await logic.reply({ items: [] });
    expect(refresh.footerState).toBe('noMore');

    void logic.onRefresh();
    // Checked before the reply: the refresh clears the completed footer as it starts, not when its
    // items arrive.
    expect(refresh.footerState).toBe('idle');
    expect(logic.calls.at(-1)?.page).toBe(1);
    await logic.reply({ items: [7, 8] });
    expect(logic.list).toEqual([7, 8]);
    expect(logic.page).toBe(1);
  });
});

describe('load more', () => {
  it('appends the next pages in order and asks for a failed page again', async () => {
    const { logic, refresh } = await loaded(page(1));
    void logic.onLoadMore(true);
    await logic.reply({ items: page(21) });
    expect(logic.page).toBe(2);

    refresh.requestLoading();
    void logic.onLoadMore(true);
    expect(logic.calls.at(-1)?.page).toBe(3);
    await logic.reply({ fail: [500, 'no'] });
    // The number goes up to 3 before the request and back to 2 when it fails, so the retry below
    // asks for 3 again instead of skipping to 4. The status stays 'success', because a failed
    // load-more does not write it.
    expect(logic.page).toBe(2);
    expect(refresh.footerState).toBe('idle');
    expect(logic.status.kind).toBe('success');

    void logic.onLoadMore(true);
    expect(logic.calls.at(-1)?.page).toBe(3);
    await logic.reply({ items: page(41, 5) });
    expect(logic.list).toEqual([...page(1), ...page(21), ...page(41, 5)]);
    expect(logic.page).toBe(3);
  });

  it.each([
    { noMoreWhenEmpty: true, footer: 'noMore' },
    { noMoreWhenEmpty: false, footer: 'idle' },
  ])(
    'an empty page with noMoreWhenEmpty $noMoreWhenEmpty leaves the footer $footer',
    async ({ noMoreWhenEmpty, footer }) => {
      const { logic, refresh } = await loaded();
      // Pages 2 and 3 bring the list to 60 items. The empty page 4 then puts the number back to 3
      // under either setting; only the footer differs.
      for (const from of [21, 41]) {
        void logic.onLoadMore(noMoreWhenEmpty);
        await logic.reply({ items: page(from) });
      }
      refresh.requestLoading();
      void logic.onLoadMore(noMoreWhenEmpty);
      expect(logic.calls.at(-1)?.page).toBe(4);
      await logic.reply({ items: [] });
      expect(logic.page).toBe(3);
      expect(refresh.footerState).toBe(footer);
      expect(logic.list).toHaveLength(60);
    },
  );

  it('a page of rows all shown already keeps its number and leaves the list open', async () => {
    const { logic, refresh } = await loaded();
    refresh.requestLoading();
    void logic.onLoadMore(true);
    // Empty but with `keepPage`: page 2 counts as read, so the number is not taken back and the
    // next load asks for 3. Without the option it would ask for 2 again and get the same rows.
    await logic.reply({ items: [], keepPage: true });
    expect(logic.page).toBe(2);
    expect(refresh.footerState).toBe('idle');
    void logic.onLoadMore(true);
    expect(logic.calls.at(-1)?.page).toBe(3);
  });

  it('never turns an error into something else on failure', async () => {
    const logic = new ListLogic();
    logic.start();
    void logic.initRefresh();
    await logic.reply({ fail: [1, 'bad'] });
    // This load asks for page 2 and fails, which returns the number to 1 and leaves the first
    // message, 'bad', in place.
    void logic.onLoadMore(true);
    await logic.reply({ fail: [1, 'worse'] });
    expect(logic.status).toEqual({ kind: 'error', message: 'bad' });
    expect(logic.page).toBe(1);
  });
});

describe('overlapping and late replies', () => {
  it('drops a next page that lands after a newer refresh', async () => {
    const { logic, refresh } = await loaded(page(1));
    refresh.requestLoading();
    void logic.onLoadMore(true);
    // Held back so that it can be answered last. It started under generation 1 and the refresh
    // below moves the controller to 2, so its items 21 to 40 are dropped rather than appended to
    // 100 and 101.
    const staleMore = logic.calls.at(-1)!;
    void logic.onRefresh();
    const fresh = logic.calls.at(-1)!;

    await fresh.answer({ items: [100, 101] });
    await staleMore.answer({ items: page(21) });
    expect(logic.list).toEqual([100, 101]);
    expect(logic.page).toBe(1);
    expect(refresh.footerState).toBe('idle');

    void logic.onLoadMore(true);
    expect(logic.calls.at(-1)?.page).toBe(2);
  });

  it('drops an older refresh that lands after a newer one', async () => {
    const { logic } = await loaded([1]);
    void logic.onRefresh();
    const older = logic.calls.at(-1)!;
    void logic.onRefresh();
    const newer = logic.calls.at(-1)!;
    await newer.answer({ items: [2] });
    // The late reply is empty on purpose: if it were applied, it would clear the list and turn the
    // status to 'empty', so both assertions would notice.
    await older.answer({ items: [] });
    expect(logic.list).toEqual([2]);
    expect(logic.status.kind).toBe('success');
  });

  it('changes nothing once the page has closed', async () => {
    const { logic, refresh } = await loaded([1]);
    refresh.requestRefresh();
    void logic.onRefresh();
    logic.close();
    const updates = logic.updates;
    await logic.reply({ items: [] });
    expect(logic.status.kind).toBe('success');
    expect(logic.list).toEqual([1]);
    expect(logic.updates).toBe(updates);
    // The header keeps spinning because a closed page returns before any indicator is touched.
    expect(refresh.headerState).toBe('refreshing');
    expect(logic.isPageClose && logic.isClose).toBe(true);
  });

  it('finishes the indicators but keeps the status when a request answers neither way', async () => {
    const { logic, refresh } = await loaded(page(1));
    refresh.requestRefresh();
    void logic.onRefresh();
    // The request settles with neither callback run. A refresh then only ends the header; a
    // load-more also takes its page number back, from 2 to 1.
    await logic.reply('silent');
    expect(refresh.headerState).toBe('idle');
    expect(logic.status.kind).toBe('success');

    refresh.requestLoading();
    void logic.onLoadMore(true);
    await logic.reply('silent');
    expect(refresh.footerState).toBe('idle');
    expect(logic.page).toBe(1);
  });

  it('reports a request that throws as a failure', async () => {
    class Throwing extends ListLogic {
      override onRequest(): Promise<void> {
        return Promise.reject(new Error('boom'));
      }
    }
    const logic = new Throwing();
    logic.start();
    const lines: string[] = [];
    const previous = setLogSink((_level, line) => lines.push(line));
    // The sink is put back even if the run rejects, so later log lines do not end up in this
    // array. The thrown text 'boom' does not reach the status, which gets the fixed message
    // 'error'.
    await logic.initRefresh().finally(() => setLogSink(previous));
    expect(lines.join()).toMatch(/threw on page 1/);
    expect(logic.status).toEqual({ kind: 'error', message: 'error' });
  });
});

describe('GetBaseController', () => {
  class PageLogic extends GetBaseController {}

  it('notifies before success and after the other statuses, and never once closed', () => {
    const logic = new PageLogic();
    const seen: string[] = [];
    // The real method is bound before the property is replaced; calling `logic.update` inside the
    // replacement would recurse without end.
    const record = logic.update.bind(logic);
    logic.update = () => {
      seen.push(logic.status.kind);
      record();
    };
    logic.changeSuccess();
    logic.changeEmpty();
    logic.changeLoading();
    // The first entry is 'loading', the initial status, because `changeSuccess` notifies before it
    // sets the status. The other two set it first, so their notice already sees the new value.
    expect(seen).toEqual(['loading', 'empty', 'loading']);

    const version = logic.version;
    logic.close();
    logic.update = record;
    logic.update();
    expect(logic.version).toBe(version);
  });

  it('takes failures through a bound callback', () => {
    const logic = new PageLogic();
    // Called below as a plain function, with no receiver. Without the binding in the constructor,
    // `this` would be undefined and the status could not be set.
    const onFail: (code: number, message: string) => void = logic.onChangeError;
    onFail(401, 'expired');
    expect(logic.status).toEqual({ kind: 'error', message: 'expired' });
  });

  it('finds the endpoint catalogue when it starts', () => {
    const catalogue = { name: 'catalogue' } as unknown as RequestRepositoryApi;
    setRequestRepositoryLookup(() => catalogue);
    const logic = new PageLogic();
    // Installing the lookup is not enough: the controller reads it once, in `onInit`, so `request`
    // throws until `start()` has run.
    expect(() => logic.request).toThrow(/no endpoint catalogue/);
    logic.start();
    expect(logic.request).toBe(catalogue);
  });
});
