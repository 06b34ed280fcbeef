import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestRepository } from '../net/request_repository';
import { MemoryFiles } from '../platform/files/memory_files';
import { MemoryIm } from '../platform/im/memory_im';
import { installFakePorts } from '../platform/testing/fake_ports';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { CONNECT_RETRY_MS, RCManager } from './rc_manager';

interface Setup {
  config?: Record<string, string>;
  userId?: string;
  /** The token the service answers; null makes the request fail. */
  serverToken?: string | null;
  stored?: Record<string, string>;
}

let im: MemoryIm;
let files: MemoryFiles;
let tokenBodies: string[];
let connected: number;

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function make(setup: Setup = {}): Promise<RCManager> {
  for (const [k, v] of Object.entries(setup.stored ?? {})) await SPUtil.setString(k, v);
  const config = setup.config ?? { rc_app_key: 'key1' };
  const request = {
    rongCloudToken: async (args: {
      appKey: string;
      onSuccess: (t: string) => void;
      onFail: (c: number) => void;
    }) => {
      tokenBodies.push(args.appKey);
      if (setup.serverToken === null) args.onFail(1002);
      else args.onSuccess(setup.serverToken ?? 'im-token');
    },
  } as unknown as Pick<RequestRepository, 'rongCloudToken'>;
  return new RCManager(request, {
    configText: (name) => config[name] ?? '',
    userId: () => setup.userId ?? '42',
    im: () => im,
    files: () => files,
    onConnected: () => void connected++,
  });
}

async function start(setup: Setup = {}): Promise<RCManager> {
  const manager = await make(setup);
  await manager.initEnter();
  await flush();
  return manager;
}

beforeEach(async () => {
  vi.useFakeTimers();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  im = new MemoryIm();
  files = new MemoryFiles();
  tokenBodies = [];
  connected = 0;
});

afterEach(() => vi.useRealTimers());

describe('session start', () => {
  it.each<[string, Record<string, string>, string, string, object]>([
    [
      'the app key with its servers',
      { rc_app_key: 'key1', rck: 'old0', rc_navi_server: 'navi.test', rc_stat_server: 'stat.test' },
      'key1',
      'key1',
      { logLevel: 'error', naviServer: 'navi.test', statServer: 'stat.test' },
    ],
    [
      'the fallback key, without servers',
      { rc_app_key: '', rck: 'old0', rc_navi_server: 'navi.test', rc_stat_server: 'stat.test' },
      'old0',
      '',
      { logLevel: 'error' },
    ],
  ])('connects with %s', async (_name, config, engineKey, tokenBody, options) => {
    await start({ config });
    const engine = im.last!;
    expect([engine.appKey, engine.options]).toEqual([engineKey, options]);
    expect(tokenBodies).toEqual([tokenBody]);
    expect(SPUtil.getString(SPKeys.oldRcKey)).toBe(engineKey);
    expect(engine.callsOf('registerCustomMessage').flat()).toEqual([
      'LC:SingleJsonMsg',
      'LC:NoneFlagMsg',
      'LC:HyperLinkMsg',
    ]);
    expect(engine.callsOf('connect')).toEqual([['im-token', 20]]);
  });

  it('without any app key starts nothing, and operations waiting for it go on at once with no engine', async () => {
    const manager = await start({ config: {} });
    expect([tokenBodies, im.engines]).toEqual([[], []]);
    await expect(manager.connection()).resolves.toBeNull();
  });

  it.each<[string, string | null, string, string]>([
    ['a new token', 'fresh', 'stale', 'fresh'],
    ['the stored token when the request fails', null, 'stale', 'stale'],
    ['an empty token when nothing is stored and the request fails', null, '', ''],
  ])('connects with %s', async (_name, serverToken, stored, used) => {
    await start({ serverToken, stored: stored ? { [SPKeys.rongCloudToken]: stored } : {} });
    expect(im.last!.callsOf('connect')[0]![0]).toBe(used);
    expect(SPUtil.getString(SPKeys.rongCloudToken)).toBe(serverToken ?? stored);
  });
});

describe('store move on a new app key', () => {
  const oldDir = '/support/old0/42';
  const newDir = '/support/key1/42';

  async function seed(names: string[], dir = oldDir) {
    for (const n of names) await files.writeText(`${dir}/${n}`, n);
  }

  it('moves the three store entries of the old key, and nothing else', async () => {
    await seed(['storage', 'storage-shm', 'storage-wal', 'photos']);
    await start({ config: { rc_app_key: 'key1', rck: 'old0' } });
    expect(await files.list(newDir)).toEqual([
      `${newDir}/storage`,
      `${newDir}/storage-shm`,
      `${newDir}/storage-wal`,
    ]);
    expect(await files.list(oldDir)).toEqual([`${oldDir}/photos`]);
  });

  it.each<[string, Setup, string[], string[]]>([
    ['the last engine had this key', { stored: { [SPKeys.oldRcKey]: 'key1' } }, ['storage'], []],
    ['the old folder does not exist', { userId: '7' }, ['storage'], []],
    ['a user id that is no plain name', { userId: '../42' }, ['storage'], []],
  ])('moves nothing when %s', async (_name, setup, seeded, moved) => {
    await seed(seeded);
    await start({ config: { rc_app_key: 'key1', rck: 'old0' }, ...setup });
    expect(await files.list(newDir)).toEqual(moved);
    expect(await files.exists('/support/key1')).toBe(false);
    // The session starts all the same.
    expect(im.last!.callsOf('connect')).toHaveLength(1);
  });

  it('never overwrites a store the new folder holds', async () => {
    await seed(['storage', 'storage-wal']);
    await seed(['storage'], newDir);
    await start({ config: { rc_app_key: 'key1', rck: 'old0' } });
    expect(await files.readText(`${newDir}/storage`)).toBe('storage');
    expect(await files.readText(`${oldDir}/storage`)).toBe('storage');
    expect(await files.exists(`${newDir}/storage-wal`)).toBe(true);
  });
});

describe('connect answers and retries', () => {
  it.each<[number, number, string]>([
    [0, 1, 'connected'],
    [34001, 1, 'connected'],
    [31004, 0, 'failed'],
  ])('answer %i: handler installed %i times, the future completes (%s)', async (code, installs, state) => {
    im.prepare = (engine) => (engine.autoConnectCode = null);
    const manager = await start();
    let done = false;
    void manager.connection().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    im.last!.answerConnect(code);
    await flush();
    expect([connected, done, manager.state]).toEqual([installs, true, state]);
  });

  it('retries a connect refused at once every 10 s, each time with a new token request, until destroyed', async () => {
    im.prepare = (engine) => engine.immediate.set('connect', 30001);
    const manager = await start();
    expect(im.engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS - 1);
    expect(im.engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect([im.engines.length, tokenBodies.length]).toEqual([2, 2]);
    expect(im.engines[0]!.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS);
    await flush();
    expect(im.engines).toHaveLength(3);
    await manager.onDestroy();
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS * 3);
    await flush();
    expect([im.engines.length, tokenBodies.length]).toEqual([3, 3]);
  });

  it('ends the session: disconnects without push, drops the handler, destroys the engine', async () => {
    const manager = await start();
    const engine = im.last!;
    engine.setOnMessageReceived(() => {});
    await manager.onDestroy();
    expect(engine.calls.slice(-3).map((c) => [c.op, ...c.args])).toEqual([
      ['disconnect', false],
      ['setOnMessageReceived', false],
      ['destroy'],
    ]);
    await expect(manager.connection()).resolves.toBeNull();
  });
});
