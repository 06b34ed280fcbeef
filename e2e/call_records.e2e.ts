import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { routeOf, signInAsUser } from './session';

type Row = Record<string, string | number | null>;

interface CallRecords {
  insert(fields: Row): Promise<{ status: boolean; data: boolean | null }>;
  list(lastId: number): Promise<Row[]>;
  deleteAll(): Promise<{ status: boolean; data: boolean | null }>;
}

const insert = (page: Page, fields: Row) =>
  page.evaluate((f) => (window.__tavolin?.callRecords as CallRecords).insert(f), fields);
const list = (page: Page, lastId = 0) =>
  page.evaluate((id) => (window.__tavolin?.callRecords as CallRecords).list(id), lastId);

const row = (channelName: string): Row => ({
  channelName,
  userId: '900001',
  nickname: 'Alba',
  avatar: 'https://img.test/alba.jpg',
  callType: 'Missed',
  endTime: 1_700_000_000_000,
  duration: 0,
});

const deviceId = () => `rec${test.info().testId}`.replace(/[^a-z0-9]/gi, '').slice(0, 16);

/** A restart of the app with the stored session, which is validated and lands on the home page again. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
}

// Signed in, the rows go through the call-record service the sign-in registered.
test.describe('call records', () => {
  test('survive a restart, and a duplicate is still refused after it', async ({ page, ctl }) => {
    await signInAsUser(page, ctl, { deviceId: deviceId() });
    for (const ch of ['ch-1', 'ch-2', 'ch-3'])
      expect(await insert(page, row(ch))).toEqual({ status: true, data: true });

    await restart(page);
    await expect
      .poll(async () => (await list(page)).map((r) => [r.id, r.channelName]))
      .toEqual([
        [3, 'ch-3'],
        [2, 'ch-2'],
        [1, 'ch-1'],
      ]);
    expect(await insert(page, row('ch-2'))).toEqual({ status: false, data: null });
  });

  test('emptied, they stay empty after a restart and ids start at 1 again', async ({ page, ctl }) => {
    await signInAsUser(page, ctl, { deviceId: deviceId() });
    await insert(page, row('a'));
    await insert(page, row('b'));
    await page.evaluate(() => (window.__tavolin?.callRecords as CallRecords).deleteAll());
    await restart(page);
    await expect.poll(() => list(page)).toEqual([]);
    await insert(page, row('c'));
    expect((await list(page)).map((r) => r.id)).toEqual([1]);
  });
});

/** Puts `value` where the app keeps its call-record file, as damage or another program would. */
async function storeInPlaceOfTheFile(page: Page, value: 'random bytes' | 'a text'): Promise<void> {
  await page.evaluate(async (kind) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tavolin-databases', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('files', 'readwrite');
    const bytes = Uint8Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256);
    tx.objectStore('files').put(kind === 'a text' ? 'not a database' : bytes, 'Tavolin.db');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, value);
}

const crashReasons = (page: Page) =>
  page.evaluate(() =>
    (window.__tavolin?.ports as { crash: { records: { reason: string }[] } }).crash.records.map(
      (r) => r.reason,
    ),
  );

test.describe('a call-record file that cannot be read', () => {
  for (const value of ['random bytes', 'a text'] as const) {
    test(`holding ${value} is kept aside with one report, and the history works again after a restart`, async ({
      page,
      ctl,
    }) => {
      await signInAsUser(page, ctl, { deviceId: deviceId() });
      await insert(page, row('before'));
      await storeInPlaceOfTheFile(page, value);

      await restart(page);
      await expect.poll(() => list(page)).toEqual([]);
      expect(await insert(page, row('after'))).toEqual({ status: true, data: true });
      expect((await list(page)).map((r) => [r.id, r.channelName])).toEqual([[1, 'after']]);
      expect((await crashReasons(page)).filter((r) => r.startsWith('call-record database'))).toEqual([
        'call-record database unreadable; kept as Tavolin.db.damaged',
      ]);

      // The next start finds the new file as it was left, and reports nothing.
      await restart(page);
      await expect.poll(async () => (await list(page)).map((r) => r.channelName)).toEqual(['after']);
      expect((await crashReasons(page)).filter((r) => r.startsWith('call-record database'))).toEqual([]);
    });
  }
});

test("two windows of the app keep each other's call records", async ({ page, ctl }) => {
  await signInAsUser(page, ctl, { deviceId: deviceId() });
  // The second window takes up the stored session.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(routeOf(second)).toHaveAttribute('data-route', '/IndexPage');
  // Both have their file open before either writes.
  expect([await list(page), await list(second)]).toEqual([[], []]);

  await insert(page, row('first window'));
  await insert(second, row('second window'));
  await insert(page, row('first again'));
  const expected = [
    [3, 'first again'],
    [2, 'second window'],
    [1, 'first window'],
  ];
  const rowsOf = async (p: Page) => (await list(p)).map((r) => [r.id, r.channelName]);
  expect(await rowsOf(page)).toEqual(expected);
  expect(await rowsOf(second)).toEqual(expected);
  await second.close();
  await restart(page);
  await expect.poll(() => rowsOf(page)).toEqual(expected);
});
