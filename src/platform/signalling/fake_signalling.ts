/*
 * Stands in for the signalling transport in tests: a socket records the calls made on it and opens
 * no real connection. Handlers registered with `on` run synchronously, through `fire`, when the
 * test calls `serverConnect`, `serverDisconnect`, `connectError` or `push`. `connect` by itself
 * changes no connection state, so `connected` turns true only once the test calls `serverConnect`.
 */
import type {
  SignallingHandler,
  SignallingOptions,
  SignallingPort,
  SignallingSocket,
} from './signalling_port';

/** A socket a test drives from the server's side. */
export class FakeSignallingSocket implements SignallingSocket {
  connected = false;
  connectCalls = 0;
  /** Connects asked for while a connect error was being reported; the Socket.IO client mishandles those. */
  connectsDuringError = 0;
  disconnected = false;
  readonly emitted: Array<{ event: string; payload: unknown }> = [];
  private handlers = new Map<string, SignallingHandler[]>();
  private reportingError = false;

  constructor(
    readonly url: string,
    readonly options: SignallingOptions,
  ) {}

  connect(): void {
    this.connectCalls++;
    if (this.reportingError) this.connectsDuringError++;
  }

  disconnect(): void {
    this.disconnected = true;
    this.connected = false;
  }

  on(event: string, handler: SignallingHandler): void {
    // Builds a new array instead of pushing, so a handler that registers another one during `fire`
    // does not lengthen the list being walked; the new handler first hears the next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  removeAllListeners(): void {
    this.handlers = new Map();
  }

  emit(event: string, payload: unknown): void {
    this.emitted.push({ event, payload });
  }

  get listenerCount(): number {
    let n = 0;
    for (const list of this.handlers.values()) n += list.length;
    return n;
  }

  /** The server accepted the connection. */
  serverConnect(): void {
    this.connected = true;
    this.fire('connect');
  }

  serverDisconnect(reason = 'transport close'): void {
    this.connected = false;
    this.fire('disconnect', reason);
  }

  connectError(message = 'xhr poll error'): void {
    this.connected = false;
    // Set only while the handlers run synchronously: a `connect` made after an await in a handler
    // is not counted in `connectsDuringError`. The `finally` clears it even when a handler throws,
    // or later connects would be counted too.
    this.reportingError = true;
    try {
      this.fire('connect_error', new Error(message));
    } finally {
      this.reportingError = false;
    }
  }

  push(event: string, payload: unknown): void {
    this.fire(event, payload);
  }

  private fire(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
}

/** Keeps every socket it made, newest last. */
export class FakeSignalling implements SignallingPort {
  readonly sockets: FakeSignallingSocket[] = [];

  create(url: string, options: SignallingOptions): FakeSignallingSocket {
    const socket = new FakeSignallingSocket(url, options);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeSignallingSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
