import { AppConfigManager } from '../common_logic/app_config_manager';
import { AvailableCoinsChangeEvent } from '../event_bus/coins/available_coins_change_event';
import { EventBusUtil, type EventSubscription } from '../event_bus/event_bus_util';
import { GetExt } from '../extension/get_ext';
import { UserInfoModel } from '../model/user/user_info_model';
import { ApiAddress } from '../net/api_address';
import { getReqRepo } from '../net/request_repository';
import type { SignallingPort, SignallingSocket } from '../platform/signalling/signalling_port';
import { ports } from '../platform/ports';
import { getHeader } from '../res/api_header';
import { SocketCommandFactory } from '../sokcet_listener/socket_command_factory';
import { logger } from './logger';
import { SPKeys } from './sp_keys';
import { SPUtil } from './sp_util';

const log = logger.scoped('SocketUtil');

export const HEARTBEAT_MS = 60_000;
export const RETRY_MS = 10_000;
const PUSH_EVENTS = ['responseEvent', 'messageEvent'] as const;

/** Where an envelope came from: the signalling socket itself, or a command message of the messaging service. */
export type MessageSource = { readonly via: 'socket' } | { readonly via: 'im'; readonly senderId: string };

/** The endpoints the channel posts. */
export interface SocketEndpoints {
  userActiveing(): Promise<void>;
  coinPresentedGet(args?: { onSuccess?: (value: never) => void }): Promise<void>;
}

export interface SocketUtilDeps {
  signalling(): SignallingPort;
  token(): string;
  socketUrl(): string;
  header(): Readonly<Record<string, string | null>>;
  /** The endpoint catalogue, when it is registered. */
  request(): SocketEndpoints | null;
  /** Whether a messaging-service sender is one of the service's system accounts. */
  isSystemAccount(userId: string): boolean;
}

const appDeps: SocketUtilDeps = {
  signalling: () => ports().signalling,
  token: () => SPUtil.getString(SPKeys.token),
  socketUrl: () => ApiAddress.socketTest,
  header: () => getHeader(),
  request: () => getReqRepo(),
  isSystemAccount: (userId) => GetExt.findCanNull(AppConfigManager)?.onCheckSystem(userId) ?? false,
};

type Timer = ReturnType<typeof setInterval>;

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function headerMap(header: Readonly<Record<string, string | null>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(header)) if (v !== null) out[k] = v;
  return out;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

let current: SocketUtil | null = null;

/** The one live connection to the signalling server: heartbeat, reconnection and the command dispatcher. */
export class SocketUtil {
  socket: SignallingSocket | null = null;
  retryTimer: Timer | null = null;
  heartbeatTimer: Timer | null = null;
  isManualClose = false;
  private requestRepository: SocketEndpoints | null;
  // The token of the attempt `init` started, while it is on its way; null once it connected, failed or was dropped.
  private connectingWith: string | null = null;

  constructor(private readonly deps: SocketUtilDeps = appDeps) {
    this.requestRepository = deps.request();
  }

  static get instance(): SocketUtil {
    current ??= new SocketUtil();
    return current;
  }

  /** Forgets the process-wide instance after closing it (tests start from scratch). */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('SocketUtil.resetForTests outside a test build');
    current?.onClose();
    current = null;
  }

  /** What browser tests read of the channel, and a record of coin notices; test builds only. */
  static probe() {
    if (!__TEST_BUILD__) throw new Error('SocketUtil.probe outside a test build');
    const coinsAtNotice: Array<number | null> = [];
    let watching: EventSubscription | null = null;
    return {
      state: () => {
        const u = SocketUtil.instance;
        return {
          hasSocket: u.socket !== null,
          connected: u.isConnected,
          retrying: u.retryTimer !== null,
          heartbeat: u.heartbeatTimer !== null,
          manualClose: u.isManualClose,
        };
      },
      /** From now on, each coin notice records the balance the stored user record holds when it arrives. */
      watchCoins: () => {
        watching ??= EventBusUtil.listen(AvailableCoinsChangeEvent, () => {
          const stored = SPUtil.getString(SPKeys.userInfo);
          coinsAtNotice.push(stored ? UserInfoModel.fromJson(JSON.parse(stored)).availableCoins : null);
        });
      },
      coinsAtNotice: () => [...coinsAtNotice],
    };
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  // Taken when the instance is made; looked up again while the catalogue was not registered yet.
  private get request(): SocketEndpoints | null {
    this.requestRepository ??= this.deps.request();
    return this.requestRepository;
  }

  init(): void {
    this.isManualClose = false;
    if (this.isConnected) return;
    const token = this.deps.token();
    // An attempt under the same token that is still being answered counts as the connection: replacing it
    // would cut the handshake the server has just accepted and start a second one (a resume right after the
    // sign-in does this).
    if (this.socket !== null && token !== '' && this.connectingWith === token) return;
    this.startTimer();
    if (token === '') return;
    this.cancelRetry();
    this.dropSocket();
    const header = headerMap(this.deps.header());
    const socket = this.deps
      .signalling()
      .create(`${this.deps.socketUrl()}?token=${encodeURIComponent(token)}`, {
        transports: ['websocket'],
        autoConnect: false,
        reconnection: true,
        forceNew: true,
        extraHeaders: header,
        // A browser WebSocket cannot send headers; the same map travels in the handshake payload.
        auth: header,
      });
    this.socket = socket;
    socket.on('connect', () => this._onConnect());
    socket.on('connect_error', (error: unknown) => this._onConnectError(error));
    socket.on('disconnect', () => this._onDisconnect());
    for (const event of PUSH_EVENTS) socket.on(event, (message: unknown) => this._onEvent(message));
    socket.connect();
    this.connectingWith = token;
    log.d('init: connecting');
  }

  connect(): void {
    // After logout nothing but the next sign-in's init opens the channel again.
    if (this.isManualClose) return;
    if (!this.socket) {
      this.init();
      return;
    }
    this.socket.connect();
  }

  reconnect(): void {
    if (!this.isConnected) {
      this.init();
      return;
    }
    if (this.deps.token() !== '') void this.request?.coinPresentedGet({ onSuccess: () => {} });
  }

  startTimer(): void {
    this.stopTimer();
    this.postActive();
    this.heartbeatTimer = setInterval(() => {
      if (!this.isConnected) this.connect();
      this.postActive();
    }, HEARTBEAT_MS);
  }

  stopTimer(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Logout: the socket is closed and nothing reconnects until the next `init`. */
  onClose(): void {
    this.isManualClose = true;
    this.connectingWith = null;
    if (this.socket) {
      this.socket.removeAllListeners();
      this.socket.disconnect();
    }
    this.cancelRetry();
    this.stopTimer();
  }

  /** Sends an in-call chat line. */
  emit(map: { [key: string]: unknown }): void {
    if (!this.socket) {
      log.e('emit: no socket; the line is not sent');
      return;
    }
    this.socket.emit('messageEvent', map);
  }

  /**
   * Dispatches one envelope ({"code", "command", "data"}, as an object or a JSON text). Messages that came
   * through the messaging service are acted on only when their sender is a system account.
   */
  handlerMessage(message: unknown, source: MessageSource): void {
    if (message === null || message === undefined) return;
    if (source.via === 'im' && !this.deps.isSystemAccount(source.senderId)) {
      log.i('handlerMessage: dropped a command from a sender that is not a system account');
      return;
    }
    let command = '';
    try {
      const envelope: unknown = typeof message === 'string' ? JSON.parse(message) : message;
      if (!isObject(envelope)) throw new TypeError('the envelope is not an object');
      if (typeof envelope.code !== 'string') throw new TypeError('"code" is not a text');
      if (envelope.code !== '200') {
        log.d('handlerMessage: dropped, code ', envelope.code);
        return;
      }
      if (typeof envelope.command !== 'string') throw new TypeError('"command" is not a text');
      command = envelope.command;
      const listener = SocketCommandFactory.getListener(command);
      if (!listener) {
        log.d('handlerMessage: dropped the unknown command ', command);
        return;
      }
      // Some senders put the payload in as a JSON text of its own.
      const data: unknown = typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data;
      listener.onHandler(data);
    } catch (error) {
      log.d('handlerMessage: dropped ', command || 'a message', ' ', errorText(error));
    }
  }

  private _onEvent(message: unknown): void {
    if (!this.isConnected) {
      this.connect();
      return;
    }
    this.handlerMessage(message, { via: 'socket' });
  }

  private _onConnect(): void {
    this.connectingWith = null;
    log.d('connected');
    void this.request?.coinPresentedGet({ onSuccess: () => {} });
    this.cancelRetry();
  }

  private _onConnectError(error: unknown): void {
    this.connectingWith = null;
    // Socket.IO 4 reports a connect time-out as a connect error with the message "timeout".
    if (error instanceof Error && error.message === 'timeout') {
      // Not from inside the client's own error report: a connect there opens a second attempt beside the
      // client's reconnection, which then never resets and leaves the channel dead after the next drop.
      setTimeout(() => this._onConnectTimeout(), 0);
      return;
    }
    log.d('connect error: ', errorText(error));
    this._onRetry();
  }

  private _onDisconnect(): void {
    this.connectingWith = null;
    log.d('disconnected');
    this._onRetry();
  }

  private _onConnectTimeout(): void {
    this.connect();
  }

  private _onRetry(): void {
    if (this.isManualClose || this.retryTimer !== null) return;
    this.retryTimer = setInterval(() => {
      if (this.isConnected) {
        this.cancelRetry();
        return;
      }
      this.connect();
    }, RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  // A replaced socket is closed and silenced, so it cannot come back and deliver pushes twice.
  private dropSocket(): void {
    const old = this.socket;
    if (!old) return;
    this.socket = null;
    this.connectingWith = null;
    old.removeAllListeners();
    old.disconnect();
  }

  private postActive(): void {
    void this.request?.userActiveing();
  }
}
