/*
 * Drives the app in a browser against a controllable server and checks three background jobs:
 * status polling, object-storage uploads, and the attribution and purchase-log posts. Tests seed
 * local storage before the first load, sign in through the page, call app services through a probe
 * object on the window, then read the server's request log through the control client. Faults and
 * server state are set just before the step that should meet them, so the order of calls within a
 * test matters.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ControlClient } from './fixtures';
import { controlVisibility, setHidden } from './session';

/**
 * The words in these paths say little about what the endpoints do. The tests use them to filter
 * recorded requests and to aim faults, so each must match the path the app requests exactly.
 */
const STATUS_PATH = '/rpc_base/v1/gift_last_list/del';
const POLICY_PATH = '/rpc_base/resource/document_minimum_value/set';
const ATTRIBUTION_PATH = '/rpc_base/res/gift_minimum_value/remove';
const LOG_PATH = '/rpc_base/res/mem_top_value/patch';
const SIGN_IN_PATH = '/rpc_base/v1/userinfo_last_hash/patch';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kvN9ZQAAAABJRU5ErkJggg==',
  'base64',
);

/** Calls a probe function the test build exposes on `window.__tavolin`. */
function probe<T>(page: Page, name: string, fn: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the browser and cannot close over variables here, so everything it needs
  // travels as one serialisable tuple. A promise returned by the probed function is awaited, so
  // callers get the settled value; a missing probe object makes the call throw.
  return page.evaluate(
    ([n, f, a]) =>
      (window.__tavolin?.[n as string] as Record<string, (...x: unknown[]) => unknown>)[f as string](
        ...(a as unknown[]),
      ),
    [name, fn, args] as const,
  ) as Promise<T>;
}

/**
 * Taking the first match keeps assertions from failing in strict mode should more than one element
 * carry the attribute.
 */
const route = (page: Page) => page.locator('[data-route]').first();

/** A device whose account exists and has signed in before: the quick sign-in commits it at once. */
async function seedReturningDevice(
  page: Page,
  ctl: ControlClient,
): Promise<{ userId: string; deviceId: string }> {
  // The prefix takes three of the 16 characters, so at most 13 from the test id remain:
  // "ab12-cd34" would give "devab12cd34".
  const deviceId = `dev${test.info().testId}`.replace(/[^a-z0-9]/gi, '').slice(0, 16);
  const { userId } = await ctl.post<{ userId: string }>('/scenario/returning', { deviceId });
  // An init script runs before the page's own scripts, so the app finds these values on its first
  // read. It has to be added before the first navigation.
  await page.addInitScript((id) => {
    // Only the first load of the test is seeded; later loads keep what the app stored.
    if (sessionStorage.getItem('seeded')) return;
    // Session storage survives a reload of the tab but starts empty in a new browser context,
    // which is what makes the marker last for one test.
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tavolin.device:id', id);
    // The flags are stored as JSON with a type tag and a value, while the device id above is a
    // plain string.
    localStorage.setItem('tavolin:firstLoginSuccess', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem('tavolin:agree', JSON.stringify({ t: 'bool', v: true }));
  }, deviceId);
  return { userId, deviceId };
}

/**
 * Needs the login page to be showing or on its way, and returns only once the index route is up.
 */
async function quickSignIn(page: Page): Promise<void> {
  await expect(route(page)).toHaveAttribute('data-route', '/loginPage');
  await page.getByText('Quick sign-in').click();
  await expect(route(page)).toHaveAttribute('data-route', '/IndexPage');
}

/** Opens the app on a returning device and signs in; the signed-in services are then registered. */
async function signIn(page: Page, ctl: ControlClient): Promise<{ userId: string; deviceId: string }> {
  const device = await seedReturningDevice(page, ctl);
  await page.goto('/');
  await quickSignIn(page);
  // Polled rather than read once, so registration may finish a little after the route change.
  await expect.poll(() => probe<boolean>(page, 'userStatus', 'registered')).toBe(true);
  return device;
}

/**
 * Takes the first ids in server order. With fewer broadcasters than asked for the list is shorter,
 * and the names a caller destructures from it end up undefined.
 */
async function broadcasterIds(ctl: ControlClient, count: number): Promise<string[]> {
  const all = await ctl.get<Array<{ id: string }>>('/state/broadcasters');
  return all.slice(0, count).map((b) => b.id);
}

const statusRequests = async (ctl: ControlClient) => (await ctl.requests({ path: STATUS_PATH })).length;

test.describe('online statuses', () => {
  test('follow the stand-in within the poll period; a reply with unknown ids or statuses changes nothing', async ({
    page,
    ctl,
  }) => {
    // A wall without tags tracks no cards of its own, so the poll holds only what the test tracks.
    await ctl.post('/strategy', { patch: { broadcasterWallTagList: [] } });
    await signIn(page, ctl);
    const [a, b] = await broadcasterIds(ctl, 2);
    await ctl.post('/broadcasters/status', { statuses: { [a]: 'Busy', [b]: 'Online' } });
    await probe(page, 'userStatus', 'track', a);
    await probe(page, 'userStatus', 'track', b);
    await expect.poll(() => probe(page, 'userStatus', 'status', a), { timeout: 4000 }).toBe('Busy');
    expect(await probe(page, 'userStatus', 'status', b)).toBe('Online');
    const asked = await ctl.requests({ path: STATUS_PATH });
    // The id tracked last comes first: a and then b were tracked, so the list reads [b, a]. The
    // latest request is taken because a poll between the two calls could have asked for a alone.
    // The array must match in full, so a third tracked id would fail here.
    expect(asked.at(-1)?.body).toMatchObject({ userIds: [b, a] });

    // The longest wait is 5 s until the id is due plus 2.5 s until the next tick, 7.5 s in all,
    // which leaves 1.5 s of the 9 s limit for the reply.
    await ctl.post('/broadcasters/status', { userId: a, status: 'InCall' });
    // Due again 5 s after the reply, asked at the next 2.5 s tick.
    await expect.poll(() => probe(page, 'userStatus', 'status', a), { timeout: 9000 }).toBe('InCall');

    // The reply succeeds with code 0, so it is the contents that must be ignored: a status the app
    // does not know for a tracked id, and a known status for an id that nobody tracks.
    await ctl.post('/faults', {
      kind: 'code',
      path: STATUS_PATH,
      code: 0,
      msg: 'ok',
      data: { [a]: 'Away', '9999999': 'Online' },
    });
    // Counted before the refresh, so the poll below waits for a new request instead of passing on
    // an old one.
    const before = await statusRequests(ctl);
    await probe(page, 'userStatus', 'forceRefresh', a);
    await expect.poll(() => statusRequests(ctl)).toBeGreaterThan(before);
    // The forced refresh leaves the id without its earlier "InCall", and the faulty reply puts
    // nothing in its place.
    expect(await probe(page, 'userStatus', 'status', a)).toBeNull();
    expect(await probe(page, 'userStatus', 'status', '9999999')).toBeNull();
    await expect.poll(() => probe(page, 'userStatus', 'status', a), { timeout: 5000 }).toBe('InCall');
  });

  test('are not asked for in the background, again at once in the foreground, and never after logout', async ({
    page,
    ctl,
  }) => {
    // Two fixed waits of 6 s come on top of the sign-in and the polling, hence the longer limit.
    test.setTimeout(60_000);
    await controlVisibility(page);
    await signIn(page, ctl);
    const [a] = await broadcasterIds(ctl, 1);
    await probe(page, 'userStatus', 'track', a);
    await expect.poll(() => statusRequests(ctl), { timeout: 4000 }).toBeGreaterThan(0);

    await setHidden(page, true);
    await expect.poll(() => probe(page, 'userStatus', 'polling')).toBe(false);
    // Read after polling has stopped, so requests sent before that are already part of the
    // baseline.
    const hidden = await statusRequests(ctl);
    // Silence cannot be polled for, so the test waits it out: 6 s spans two 2.5 s ticks and passes
    // the 5 s after which an id is due again.
    await page.waitForTimeout(6000);
    expect(await statusRequests(ctl)).toBe(hidden);

    await setHidden(page, false);
    // The 2 s limit is shorter than one tick, so a timer started afresh could not produce this
    // request; coming back to the foreground has to ask by itself.
    await expect.poll(() => statusRequests(ctl), { timeout: 2000 }).toBe(hidden + 1);

    await probe(page, 'session', 'loseLogin');
    await expect(route(page)).toHaveAttribute('data-route', '/loginPage');
    expect(await probe(page, 'userStatus', 'registered')).toBe(false);
    // The baseline is taken after the service is unregistered, so whatever the session sent before
    // its end is not held against it.
    const loggedOut = await statusRequests(ctl);
    await page.waitForTimeout(6000);
    expect(await statusRequests(ctl)).toBe(loggedOut);
  });
});

/**
 * Describes the parts of a recorded upload that the tests read. The control client's own type does
 * not fit it, so the entries are cast through unknown.
 */
interface UploadEntry {
  host?: string;
  fieldNames: string[];
  fields: Record<string, string>;
  httpHeaders: Record<string, string>;
  hasAuthorization: boolean;
  hasHttpHeaders: boolean;
  fault?: string;
}

/**
 * The path "/" alone could also match requests to another host's root, so the entries are narrowed
 * to the upload host.
 */
const uploadEntries = async (ctl: ControlClient) =>
  (await ctl.requests({ path: '/' })).filter(
    (e) => (e as unknown as UploadEntry).host === 'upload',
  ) as unknown as UploadEntry[];

/** Runs the avatar upload and picks `file` in the chooser it opens; gives the stored names. */
async function uploadPicking(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string[]> {
  // The wait starts before the call that opens the chooser, or the event could fire with nobody
  // listening. The call itself is not awaited yet: it finishes only after a file is picked, so
  // awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser');
  const run = probe<string[]>(page, 'uploads', 'selectAndUpload');
  await (await chooser).setFiles(file);
  return run;
}

test.describe('object-storage upload', () => {
  test('posts exactly the policy form to the upload host, without envelope or token, and the file is served back', async ({
    page,
    ctl,
    standIn,
  }) => {
    const { userId } = await signIn(page, ctl);
    const names = await uploadPicking(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });

    expect(names).toHaveLength(1);
    // For user 42 a name could be "user/42/1234567890123.png": the picked file's own base name
    // "me" does not appear in it.
    expect(names[0]).toMatch(new RegExp(`^user/${userId}/\\d{13}\\.png$`));
    const [upload, ...more] = await uploadEntries(ctl);
    expect(more).toEqual([]);
    // The order counts as well as the set. The file comes last because object-storage form posts
    // expect the other fields ahead of it.
    expect(upload.fieldNames).toEqual(['ossaccessKeyId', 'policy', 'signature', 'key', 'callback', 'file']);
    expect(upload.fields.key).toBe(names[0]);
    // The signed policy in the form is what authorises this post, so the session token and the
    // app's own headers stay out of it.
    expect(upload.hasAuthorization).toBe(false);
    expect(upload.hasHttpHeaders).toBe(false);
    expect(Object.keys(upload.httpHeaders)).not.toContain('device-id');
    // The policy itself came from the REST host under the session.
    expect((await ctl.requests({ path: POLICY_PATH })).at(-1)?.token).toBeTruthy();

    // Fetched by the test process and not by the page, then compared byte for byte with what was
    // picked.
    const served = await fetch(`${standIn.url}/media/${names[0]}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  for (const [name, fault] of [
    ['refuses', { kind: 'status', status: 500 }],
    ['drops the connection', { kind: 'drop' }],
  ] as const) {
    test(`an upload host that ${name} ends the upload with the network error and stores nothing`, async ({
      page,
      ctl,
    }) => {
      await signIn(page, ctl);
      // The prefix aims the fault at the upload host, so the policy request still succeeds and the
      // failure falls on the file post itself.
      await ctl.post('/faults', { ...fault, path: 'upload:/' });
      // A failed upload resolves to an empty list and does not reject, so callers have to look at
      // the length.
      expect(await uploadPicking(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG })).toEqual([]);
      await expect(page.getByRole('status')).toContainText('Network error');
      expect(await ctl.get('/state/uploads')).toEqual([]);
    });
  }

  test('a picked file that is not an image is refused before anything is sent', async ({ page, ctl }) => {
    await signIn(page, ctl);
    expect(
      await uploadPicking(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }),
    ).toEqual([]);
    await expect(page.getByRole('status')).toContainText('Unsupported file');
    // No policy request either, so the file type is checked before the first network step and not
    // just before the post.
    expect(await ctl.requests({ path: POLICY_PATH })).toEqual([]);
    expect(await uploadEntries(ctl)).toEqual([]);
  });
});

test.describe('attribution and purchase-flow logs', () => {
  // Hands the app a successful attribution callback through its port, and passes back the boolean
  // the port returns.
  const deliverConversion = (page: Page, payload: Record<string, string>) =>
    page.evaluate(
      (p) =>
        (
          window.__tavolin?.ports as { attribution: { deliverConversionData(d: unknown): boolean } }
        ).attribution.deliverConversionData({
          status: 'success',
          payload: p,
        }),
      payload,
    );

  test('the payload is uploaded once per process, and again after a new sign-in', async ({ page, ctl }) => {
    const { deviceId } = await seedReturningDevice(page, ctl);
    await page.goto('/');
    await quickSignIn(page);
    // Counted from here: a tap before the pre-sign-in's reply signs in a second time, by design.
    const signedIn = (await ctl.requests()).at(-1)?.seq ?? 0;
    // Signing in alone uploads nothing, as no payload has arrived yet.
    expect(await ctl.requests({ path: ATTRIBUTION_PATH })).toEqual([]);

    expect(await deliverConversion(page, { media_source: 'fb', campaign: 'spring' })).toBe(true);
    await expect.poll(async () => (await ctl.requests({ path: ATTRIBUTION_PATH })).length).toBe(1);
    const [first] = await ctl.requests({ path: ATTRIBUTION_PATH });
    // The media source is sent as utmSource, and the campaign id, which the payload lacks, goes
    // out as an empty string.
    expect(first.body).toMatchObject({ utmSource: 'fb', campaign: 'spring', campaignId: '', deviceId });
    // This payload is not sent now, but it replaces the kept one: "fb2" is what the next sign-in
    // uploads.
    await deliverConversion(page, { media_source: 'fb2' });
    await page.waitForTimeout(500);
    expect(await ctl.requests({ path: ATTRIBUTION_PATH })).toHaveLength(1);

    // The lost session's own pre-sign-in fails to sign in, so the tap that follows signs in anew; that sign-in
    // uploads the payload kept from before, with no attribution callback in between.
    await ctl.post('/faults', { kind: 'code', path: SIGN_IN_PATH, code: 500, msg: 'busy', times: 1 });
    await probe(page, 'session', 'loseLogin');
    expect(await ctl.requests({ path: ATTRIBUTION_PATH })).toHaveLength(1);
    await quickSignIn(page);
    await expect.poll(async () => (await ctl.requests({ path: ATTRIBUTION_PATH })).length).toBe(2);
    const signIns = await ctl.requests({ path: SIGN_IN_PATH, since: signedIn });
    const [, second] = await ctl.requests({ path: ATTRIBUTION_PATH });
    // The 500 is the lost session's own attempt, which used up the single fault; the 0 is the
    // sign-in from the tap.
    expect(signIns.map((e) => (e.reply as { code: number }).code)).toEqual([500, 0]);
    // Sequence numbers show that the upload followed the successful sign-in and not the failed
    // one.
    expect(second.seq).toBeGreaterThan(signIns[1].seq);
    expect(second.body).toMatchObject({ utmSource: 'fb2', deviceId });
    // Once in this session too.
    await deliverConversion(page, { media_source: 'fb3' });
    await page.waitForTimeout(500);
    expect(await ctl.requests({ path: ATTRIBUTION_PATH })).toHaveLength(2);
  });

  test('a purchase-flow batch reaches the log server in the envelope under "list"', async ({ page, ctl }) => {
    const { userId } = await signIn(page, ctl);
    await probe(page, 'appEvents', 'logPurchaseToServer', [
      { code: 'coins_100', event: 'create_order', orderId: '', result: '准备创建订单', resultCode: 0 },
      {
        code: 'coins_100',
        event: 'launch_pay_resp',
        orderId: 'N1',
        result: 'ok',
        resultCode: 0,
        orderNo: 'GPA.1',
      },
    ]);
    // Read once without polling: the test counts on the probed call settling only after the batch
    // has been sent.
    const [entry, ...more] = await ctl.requests({ path: LOG_PATH });
    expect(more).toEqual([]);
    expect(entry.key).toBe('encrypt_key');
    const list = (entry.body as { list: Array<Record<string, unknown>> }).list;
    // Each event becomes its own list item, in the order given, with its details in the first
    // element of data.
    expect(list.map((m) => (m.data as Array<Record<string, unknown>>)[0].event)).toEqual([
      'create_order',
      'launch_pay_resp',
    ]);
    expect(list[1]).toMatchObject({
      log_type: 'event',
      subtype: 'purchase_detail',
      platform: 'Android',
      sec_id: 0,
      user_id: userId,
    });
    // The order number is appended to the result text: "ok" with orderNo "GPA.1" gives "ok 订单号:
    // GPA.1".
    expect((list[1].data as Array<Record<string, unknown>>)[0].result).toBe('ok 订单号: GPA.1');
    expect(await ctl.get<unknown[]>('/state/log-batches')).toHaveLength(1);

    // An empty batch sends nothing, so the count stays at one.
    await probe(page, 'appEvents', 'logPurchaseToServer', []);
    expect(await ctl.requests({ path: LOG_PATH })).toHaveLength(1);
  });
});
