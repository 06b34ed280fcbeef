/*
 * Runs the controller, mapper and database manager together against an in-memory SQLite, so each
 * expectation covers the whole path from a call record to the stored row. A test opens a store
 * with openStore, drives the controller, then reads the table back through rows or getList. The
 * SQLite object and the fake ports are renewed before each test, and the Get registry is emptied
 * before and after. Emptying that registry midway and opening a second store on the same SQLite
 * object plays an app restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../config/app_facts';
import type { AppInfoModel } from '../config/app_info_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { Get } from '../platform/get';
import { MemorySqlite } from '../platform/sqlite/memory_sqlite';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import type { CallProfileSource } from './call_record_seams';
import { DatabaseManager } from './database_manager';
import { VideoCallController } from './video_call_contoller';
import { VideoCallDao } from './video_call_dao';
import { VideoCallMapper } from './video_call_mapper';

const appInfo = { appName: 'Tavolin' } as AppInfoModel;

/**
 * Shared by every store a test opens, so a second openStore finds the file the first one wrote.
 */
let sqlite: MemorySqlite;
let fakes: FakePlatformPorts;

/**
 * The defaults are complete, so insert skips the profile lookup. Two plain calls share channel and
 * user and count as duplicates, which is why tests that need several rows vary channelName. An
 * override of null does replace the default.
 */
function call(overrides: Partial<ConstructorParameters<typeof VideoCallDao>[0]> = {}): VideoCallDao {
  return new VideoCallDao({
    channelName: 'ch-1',
    userId: '900001',
    nickname: 'Alba',
    avatar: 'https://img/alba.jpg',
    callType: 'Outgoing',
    endTime: 1_700_000_000_000,
    duration: 60_000,
    ...overrides,
  });
}

/**
 * A profile source with fixed answers for any user id. A null reply plays a failed request, and
 * requested collects the ids asked for, so a test can tell whether the server was consulted.
 */
function profiles(
  cached: UserInfoModel | null,
  reply: UserInfoModel | null,
): CallProfileSource & {
  requested: string[];
} {
  const requested: string[] = [];
  return {
    requested,
    cachedNameAndAvatar: () => cached,
    requestNameAndAvatar: async (userId) => {
      requested.push(userId);
      return reply;
    },
  };
}

/**
 * init has to come before the controller is built: it registers the mapper that the controller's
 * constructor looks up with Get.find. The file itself is still closed when this returns.
 */
async function openStore(source: CallProfileSource = profiles(null, null), reload = vi.fn()) {
  const manager = new DatabaseManager();
  await manager.init();
  const controller = new VideoCallController({
    profiles: source,
    callsList: () => ({ initRefresh: reload }),
  });
  return { manager, controller, mapper: Get.find(VideoCallMapper), reload };
}

/**
 * Reads the table without going through the controller, in insertion order. It opens the file if
 * nothing has yet, so it also works after an insert that was refused before touching the database.
 */
async function rows(manager: DatabaseManager) {
  const db = await manager.getDataBase();
  return db.query('SELECT id, channelName, userId, nickname, avatar FROM VideoCall ORDER BY id');
}

beforeEach(() => {
  AppFacts.configureForTests(appInfo);
  sqlite = new MemorySqlite();
  fakes = installFakePorts({ sqlite });
  Get.resetForTest();
});

afterEach(() => {
  Get.resetForTest();
});

describe('the call-record file', () => {
  it('is named after the app and holds the VideoCall table as specified', async () => {
    const { manager } = await openStore();
    const db = await manager.getDataBase();
    expect(sqlite.opened).toEqual(['Tavolin.db']);
    const columns = await db.query('PRAGMA table_info(VideoCall)');
    // Each entry is name, declared type, notnull and pk. The id shows notnull 0 because its column
    // is declared as primary key without NOT NULL.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['channelName', 'TEXT', 1, 0],
      ['userId', 'TEXT', 1, 0],
      ['nickname', 'TEXT', 1, 0],
      ['avatar', 'TEXT', 1, 0],
      ['callType', 'TEXT', 1, 0],
      ['endTime', 'INTEGER', 1, 0],
      ['duration', 'INTEGER', 1, 0],
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('keeps its rows when the app starts again', async () => {
    const first = await openStore();
    await first.controller.insert(call());
    await first.controller.insert(call({ channelName: 'ch-2' }));

    // A new process: nothing in memory but the saved file.
    Get.resetForTest();
    // The new manager holds no open database, so it opens the same file again. Its create
    // statement has no IF NOT EXISTS and must not run a second time.
    const again = await openStore();
    const page = await again.controller.getList(0);
    expect(page.data?.map((r) => [r.id, r.channelName, r.duration])).toEqual([
      [2, 'ch-2', 60_000],
      [1, 'ch-1', 60_000],
    ]);
  });

  it('fetches the engine ahead once start-up lets it, and opens the file only for its first reader', async () => {
    let begin: () => void = () => {};
    const manager = new DatabaseManager();
    // A promise runs its executor at once, so begin already holds the real resolver when init
    // returns.
    manager.init(new Promise<void>((resolve) => (begin = resolve)));
    // A timer turn lets all pending promise callbacks run first, so a count of 0 afterwards means
    // the preload is truly waiting for begin.
    await new Promise((r) => setTimeout(r, 0));
    expect(sqlite.preloads).toBe(0);
    begin();
    await vi.waitFor(() => expect(sqlite.preloads).toBe(1));
    expect(sqlite.opened).toEqual([]);
    await manager.getDataBase();
    expect(sqlite.opened).toEqual(['Tavolin.db']);
  });

  it('found damaged at start is kept aside with one crash report, and the history starts again empty', async () => {
    // Planted before the store opens. The bytes run 0, 37, 74 and so on, so they lack the header
    // text a SQLite file starts with.
    sqlite.files.files.set(
      'Tavolin.db',
      Uint8Array.from({ length: 2048 }, (_, i) => (i * 37) % 256),
    );
    const { controller } = await openStore();
    // The duplicate check inside insert is the first database access, so the damage is met here,
    // and the insert still succeeds on the fresh file.
    expect(await controller.insert(call())).toMatchObject({ status: true, data: true });
    expect((await controller.getList(0)).data?.map((r) => r.channelName)).toEqual(['ch-1']);
    expect(fakes.crash.records.map((r) => [r.reason, r.fatal])).toEqual([
      ['call-record database unreadable; kept as Tavolin.db.damaged', false],
    ]);
    expect(sqlite.files.files.has('Tavolin.db.damaged')).toBe(true);
  });

  it('registers one mapper, however often it starts', async () => {
    const manager = new DatabaseManager();
    await manager.init();
    await manager.init();
    // A second mapper of the same class would make a new file run its CREATE TABLE twice. The
    // identity check below also ties the manager's mapper to the one controllers find.
    expect(manager.mappers).toHaveLength(1);
    expect(manager.mappers[0]).toBe(Get.find(VideoCallMapper));
  });
});

describe('VideoCallController.insert', () => {
  // Only a record lacking both ids is refused, and null and empty text count alike. One id is
  // enough to store the row.
  it.each([
    ['an empty user and channel', { userId: '', channelName: '' }, false],
    ['no user and no channel', { userId: null, channelName: null }, false],
    ['only an empty channel', { channelName: '' }, true],
    ['only an empty user', { userId: '' }, true],
  ])('with %s stores a row: %s', async (_label, fields, stored) => {
    const { controller, manager } = await openStore();
    const result = await controller.insert(call(fields));
    expect(result.status).toBe(stored);
    expect(await rows(manager)).toHaveLength(stored ? 1 : 0);
  });

  // The null cases depend on missing ids being turned into empty texts before the lookup, since
  // NULL equals nothing in SQL.
  it.each([
    ['a user and a channel', {}],
    ['a user and no channel', { channelName: null }],
    ['a channel and no user', { userId: null }],
  ])('refuses a second row for %s and leaves the table as it was', async (_label, fields) => {
    const { controller, manager, reload } = await openStore();
    expect(await controller.insert(call(fields))).toMatchObject({ status: true, data: true });
    const before = await rows(manager);
    // The different nickname shows that refusal comes before the update of older rows: the stored
    // name must stay as it was, and the list is refreshed for the first insert only.
    const second = await controller.insert(call({ ...fields, nickname: 'Other' }));
    expect(second).toMatchObject({ status: false, data: null });
    expect(await rows(manager)).toEqual(before);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Storing c first updates the rows with its userId, so a turns from Old to New, while b belongs
  // to user 7 and keeps its own values.
  it("gives the user's older rows the newest name and picture", async () => {
    const { controller, manager } = await openStore();
    await controller.insert(call({ channelName: 'a', nickname: 'Old', avatar: 'old.jpg' }));
    await controller.insert(call({ channelName: 'b', userId: '7', nickname: 'Someone', avatar: 's.jpg' }));
    await controller.insert(call({ channelName: 'c', nickname: 'New', avatar: 'new.jpg' }));
    expect((await rows(manager)).map((r) => [r.channelName, r.nickname, r.avatar])).toEqual([
      ['a', 'New', 'new.jpg'],
      ['b', 'Someone', 's.jpg'],
      ['c', 'New', 'new.jpg'],
    ]);
  });

  const full = UserInfoModel.fromJson({
    nickname: 'Cached',
    clubAvatar: 'club.jpg',
    avatarUrl: 'cached.jpg',
  });
  // Has a name and an avatarUrl, yet is passed over: the cache check looks at clubAvatar, although
  // avatarUrl is the picture that gets stored.
  const noClubAvatar = UserInfoModel.fromJson({
    nickname: 'Cached',
    clubAvatar: '',
    avatarUrl: 'cached.jpg',
  });
  const reply = UserInfoModel.fromJson({ nickname: 'Served', avatarUrl: 'served.jpg' });

  it.each([
    ['a complete cached profile, without asking', full, reply, ['Cached', 'cached.jpg'], false],
    [
      'the server when the cached one has no club avatar',
      noClubAvatar,
      reply,
      ['Served', 'served.jpg'],
      true,
    ],
    ['the server when nothing is cached', null, reply, ['Served', 'served.jpg'], true],
  ])('completes a missing name and picture from %s', async (_label, cached, served, expected, asked) => {
    const source = profiles(cached, served);
    const { controller, manager } = await openStore(source);
    // One value is null and the other empty, so both forms of missing are covered.
    await controller.insert(call({ nickname: null, avatar: '' }));
    const [row] = await rows(manager);
    expect([row.nickname, row.avatar]).toEqual(expected);
    expect(source.requested).toEqual(asked ? ['900001'] : []);
  });

  // The update of older rows is skipped while the name or picture is empty; otherwise row a would
  // lose Alba.
  it('stores a row with empty texts when the lookup fails, and leaves older rows as they were', async () => {
    const { controller, manager } = await openStore(profiles(null, null));
    await controller.insert(call({ channelName: 'a', nickname: 'Alba', avatar: 'alba.jpg' }));
    const result = await controller.insert(call({ channelName: 'b', nickname: null, avatar: null }));
    expect(result).toMatchObject({ status: true, data: true });
    expect((await rows(manager)).map((r) => [r.channelName, r.nickname, r.avatar])).toEqual([
      ['a', 'Alba', 'alba.jpg'],
      ['b', '', ''],
    ]);
  });

  it('binds every value, so quotes in a name are stored as they are', async () => {
    const { controller, manager } = await openStore();
    const name = 'O\'Brien"); DROP TABLE VideoCall; --';
    await controller.insert(call({ nickname: name, channelName: "x' OR '1'='1" }));
    // The repeat is refused because the lookup matches the quoted channel text exactly as stored.
    expect(await controller.insert(call({ nickname: name, channelName: "x' OR '1'='1" }))).toMatchObject({
      status: false,
    });
    expect((await rows(manager)).map((r) => r.nickname)).toEqual([name]);
  });
});

describe('VideoCallController.getList', () => {
  async function storeWith(count: number) {
    const store = await openStore();
    // Each row needs its own channel to pass the duplicate check, and awaiting each insert makes
    // the ids run from 1 to count in order.
    for (let i = 1; i <= count; i++) await store.controller.insert(call({ channelName: `ch-${i}` }));
    return store;
  }

  it('pages 20 at a time, newest first', async () => {
    const { controller } = await storeWith(45);
    const ids = async (lastId: number) => (await controller.getList(lastId)).data?.map((r) => r.id);
    // With 45 rows, 0 gives ids 45 to 26. Passing the last id seen, 26, gives 25 to 6, as the
    // bound is exclusive; 6 gives the short last page and 1 gives none.
    expect(await ids(0)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
    expect(await ids(26)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(await ids(6)).toEqual([5, 4, 3, 2, 1]);
    expect(await ids(1)).toEqual([]);
  });

  it('reads rows back as records', async () => {
    const { controller } = await storeWith(1);
    const [row] = (await controller.getList(0)).data ?? [];
    expect(row).toBeInstanceOf(VideoCallDao);
    expect(row.toJson()).toEqual({ ...call({ channelName: 'ch-1' }).toJson(), id: 1 });
  });
});

describe('VideoCallController.deleteAll', () => {
  // AUTOINCREMENT remembers the highest id used, so deleting three rows alone would make the next
  // id 4. The reset of that counter is saved in the file, hence the restart.
  it('empties the table and the next call stored gets id 1, also after a restart', async () => {
    const { controller } = await openStore();
    for (const ch of ['a', 'b', 'c']) await controller.insert(call({ channelName: ch }));
    await controller.deleteAll();
    expect((await controller.getList(0)).data).toEqual([]);

    Get.resetForTest();
    const again = await openStore();
    await again.controller.insert(call({ channelName: 'd' }));
    expect((await again.controller.getList(0)).data?.map((r) => r.id)).toEqual([1]);
  });
});

describe('a call-record database that fails', () => {
  it.each<[string, (c: VideoCallController) => Promise<{ status: boolean; data: unknown }>]>([
    ['insert', (c) => c.insert(call())],
    ['getList', (c) => c.getList(0)],
    ['deleteAll', (c) => c.deleteAll()],
  ])('gives %s a failure result instead of a rejection', async (_name, run) => {
    // Works after the ports are installed because the manager asks for the SQLite port only when
    // it opens the file.
    fakes.sqlite = { open: () => Promise.reject(new Error('no storage')) } as unknown as MemorySqlite;
    const manager = new DatabaseManager();
    // This promise never settles, so the mapper is registered but the preload step never runs.
    manager.init(new Promise<void>(() => {}));
    const controller = new VideoCallController({ profiles: profiles(null, null), callsList: () => null });
    await expect(run(controller)).resolves.toMatchObject({ status: false, data: null });
  });
});
