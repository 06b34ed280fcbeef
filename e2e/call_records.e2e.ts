import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { routeOf, signInAsUser } from './session';

type Row = Record<string, string | number | null>;

interface CallRecords {
  insert(fields: Row): Promise<{ status: boolean; data: boolean | null }>;
  list(lastId: number): Promise<Row[]>;
  deleteAll(): Promise<void>;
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
