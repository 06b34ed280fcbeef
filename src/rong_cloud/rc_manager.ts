import { getAppConfigManager } from '../common_logic/app_config_manager';
import type { RequestRepository } from '../net/request_repository';
import type { FilesPort } from '../platform/files/files_port';
import { GetxService } from '../platform/get';
import type { ImEngine, ImEngineOptions, ImPort } from '../platform/im/im_engine';
import { ImCode } from '../platform/im/im_types';
import { ports } from '../platform/ports';
import { logger } from '../utils/logger';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { customMessageTypes } from './message/rc_custom_messages';

const log = logger.scoped('RCManager');

export const CONNECT_TIME_LIMIT_SEC = 20;
export const CONNECT_RETRY_MS = 10_000;
/** The messaging engine's own store files, moved when the app key changes. */
export const STORE_ENTRIES: ReadonlySet<string> = new Set(['storage', 'storage-shm', 'storage-wal']);
// Keys and ids become folder names: only plain segments, so no configuration can reach outside its folder.
const PLAIN_SEGMENT = /^[A-Za-z0-9_-]+$/;

/** The configuration item "rc_area_code" as text, or none; the request headers send it as "rc_type". */
export function rcAreaCode(): string | null {
  const value = getAppConfigManager()?.getAppConfigByKey('rc_area_code');
  return typeof value === 'string' ? value : null;
}

/** What the session reaches beyond itself; the app's defaults unless a test gives its own. */
export interface RCManagerDeps {
  /** A configuration item as text ("" when absent or not a text). */
  configText(name: string): string;
  /** The signed-in user's id ("" when none). */
  userId(): string;
  im(): ImPort;
  files(): FilesPort;
  /** Runs after every successful connect: installs the incoming handler and refreshes the unread count. */
  onConnected(): void;
}

/** Filled by the composition root with the message and conversation services. */
let connectedHook: () => void = () => {};

export function setRcConnectedHook(hook: (() => void) | null): void {
  connectedHook = hook ?? (() => {});
}

const appDeps: RCManagerDeps = {
  configText: (name) => {
    const value = getAppConfigManager()?.getAppConfigByKey(name);
    return typeof value === 'string' ? value : '';
  },
  userId: () => getAppConfigManager()?.userInfo.userId ?? '',
  im: () => ports().im,
  files: () => ports().files,
  onConnected: () => connectedHook(),
};

/** A future completed once from outside. */
class Completer {
  isCompleted = false;
  readonly future: Promise<void>;
  private resolve!: () => void;

  constructor() {
    this.future = new Promise((resolve) => (this.resolve = resolve));
  }

  complete(): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolve();
  }
}

export type RCManagerState = 'notStarted' | 'waiting' | 'connected' | 'failed' | 'destroyed';

/**
 * The signed-in user's messaging session: token, store move, engine, connect. Every messaging operation waits
 * for `connection()` first; it gives none when there is no session to use (no app key, or destroyed).
 */
export class RCManager extends GetxService {
  appKey = '';
  token = '';
  engine: ImEngine | null = null;
  connectCallback: ((code: number, userId: string | null) => void) | null = null;
  completer: Completer | null = null;
  state: RCManagerState = 'notStarted';
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor(
    private readonly request: Pick<RequestRepository, 'rongCloudToken'>,
    private readonly deps: RCManagerDeps = appDeps,
  ) {
    super();
  }

  /** The engine once the first connect answer came, or none when this session has no engine to offer. */
  async connection(): Promise<ImEngine | null> {
    if (this.completer) await this.completer.future;
    return this.destroyed ? null : this.engine;
  }

  async initEnter(): Promise<void> {
    this.completer = new Completer();
    this.state = 'waiting';
    const key = this._getRcAppKey() || this._getRckKey();
    if (key === '') {
      log.e('initEnter: no messaging app key in the configuration; no session');
      // Operations waiting for the session fail at once instead of forever.
      this.state = 'failed';
      this.completer.complete();
      return;
    }
    this.appKey = key;
    await this._getRongCloudToken();
    await this._checkRcDir();
    void this._initEngine();
  }

  _getRcAppKey(): string {
    return this.deps.configText('rc_app_key');
  }

  _getRckKey(): string {
    return this.deps.configText('rck');
  }

  private _rcServer(name: string): string | undefined {
    if (this._getRcAppKey() === '') return undefined;
    return this.deps.configText(name) || undefined;
  }

  async _getRongCloudToken(): Promise<void> {
    this.token = SPUtil.getString(SPKeys.rongCloudToken);
    await this.request.rongCloudToken({
      appKey: this._getRcAppKey(),
      onSuccess: (token) => {
        if (this.destroyed) return;
        this.token = token;
        void SPUtil.setString(SPKeys.rongCloudToken, token);
      },
      onFail: (code) => log.e('_getRongCloudToken: failed with ', code, '; the stored token stays'),
    });
  }

  /** Keeps the engine's store when the app key changed: its files move to the new key's folder. */
  async _checkRcDir(): Promise<void> {
    const newKey = this._getRcAppKey();
    const oldKey = SPUtil.getString(SPKeys.oldRcKey) || this._getRckKey();
    if (newKey === '' || oldKey === '' || newKey === oldKey) return;
    try {
      await this._checkAndroidDir(oldKey, newKey);
    } catch (error) {
      log.e('_checkRcDir: ', error instanceof Error ? error.message : error);
    }
  }

  async _getAndroidRcDir(key: string): Promise<string> {
    const userId = this.deps.userId();
    if (userId === '') throw new Error('no signed-in user');
    if (!PLAIN_SEGMENT.test(key) || !PLAIN_SEGMENT.test(userId))
      throw new Error('a key or user id is no plain name');
    return `${await this.deps.files().supportDir()}/${key}/${userId}`;
  }

  async _checkAndroidDir(oldKey: string, newKey: string): Promise<void> {
    const oldDir = await this._getAndroidRcDir(oldKey);
    if (!(await this.deps.files().exists(oldDir))) return;
    await this._moveRcDir(oldDir, await this._getAndroidRcDir(newKey));
  }

  async _moveRcDir(oldDir: string, newDir: string): Promise<void> {
    const files = this.deps.files();
    await files.mkdirs(newDir);
    for (const entry of await files.list(oldDir)) {
      const name = entry.slice(entry.lastIndexOf('/') + 1);
      if (!STORE_ENTRIES.has(name)) continue;
      const target = `${newDir}/${name}`;
      // The new folder's own store wins: a move never overwrites.
      if (await files.exists(target)) {
        log.e('_moveRcDir: skipped ', name, ', the new folder holds one');
        continue;
      }
      await files.rename(entry, target);
    }
  }

  async _initEngine(): Promise<void> {
    if (this.destroyed) return;
    await SPUtil.setString(SPKeys.oldRcKey, this.appKey);
    const options: ImEngineOptions = { logLevel: 'error' };
    const navi = this._rcServer('rc_navi_server');
    const stat = this._rcServer('rc_stat_server');
    if (navi) options.naviServer = navi;
    if (stat) options.statServer = stat;
    const previous = this.engine;
    this.engine = null;
    if (previous) await previous.destroy();
    const engine = await this.deps.im().create(this.appKey, options);
    if (this.destroyed) {
      await engine?.destroy();
      return;
    }
    this.engine = engine;
    if (engine)
      for (const type of customMessageTypes) engine.registerCustomMessage(type.objectName, type.decode);
    this.connectCallback = (code) => this._onConnectAnswer(code);
    const result = engine
      ? engine.connect(this.token, CONNECT_TIME_LIMIT_SEC, this.connectCallback)
      : ImCode.unavailable;
    if (result !== ImCode.ok) {
      log.e('_initEngine: connect refused at once with ', result, '; again in 10 s');
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.retry();
      }, CONNECT_RETRY_MS);
    }
  }

  private async retry(): Promise<void> {
    if (this.destroyed) return;
    await this._getRongCloudToken();
    await this._checkRcDir();
    await this._initEngine();
  }

  private _onConnectAnswer(code: number): void {
    if (this.destroyed) return;
    const ok = code === ImCode.ok || code === ImCode.connectionExist;
    if (ok) {
      this.deps.onConnected();
    } else {
      log.e('connect answered ', code);
    }
    if (!this.completer?.isCompleted) this.state = ok ? 'connected' : 'failed';
    this.completer?.complete();
  }

  async onDestroy(): Promise<void> {
    this.destroyed = true;
    this.state = 'destroyed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const engine = this.engine;
    this.engine = null;
    // Operations still waiting go on and find no session.
    this.completer?.complete();
    if (!engine) return;
    await engine.disconnect(false);
    engine.setOnMessageReceived(null);
    await engine.destroy();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }
}
