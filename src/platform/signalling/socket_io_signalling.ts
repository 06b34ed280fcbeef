import type { Socket, io as ioFunction } from 'socket.io-client';
import type {
  SignallingHandler,
  SignallingOptions,
  SignallingPort,
  SignallingSocket,
} from './signalling_port';

type Io = typeof ioFunction;

class SocketIoSocket implements SignallingSocket {
  constructor(private readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  connect(): void {
    // An active socket is connecting or will reconnect by itself. A second connect while the first is still
    // being answered sends another handshake, and the server keeps two live connections for one client.
    if (this.socket.connected || this.socket.active) return;
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  on(event: string, handler: SignallingHandler): void {
    this.socket.on(event, handler);
  }

  removeAllListeners(): void {
    this.socket.removeAllListeners();
  }

  emit(event: string, payload: unknown): void {
    this.socket.emit(event, payload);
  }
}

/**
 * A socket whose client library is still on its way: it keeps the handlers, the emits and whether it should be
 * connected, and hands them to the real socket when the library arrives, in the order they were given. A
 * library that fails to arrive is reported to the socket's "connect_error" handlers, as a refused connection.
 */
export class PendingSocket implements SignallingSocket {
  private real: SignallingSocket | null = null;
  private handlers: Array<[string, SignallingHandler]> = [];
  private readonly emits: Array<[string, unknown]> = [];
  private wantConnected: boolean;

  constructor(arriving: Promise<(autoConnect: false) => SignallingSocket>, autoConnect: boolean) {
    this.wantConnected = autoConnect;
    arriving.then(
      (make) => {
        const real = make(false);
        for (const [event, handler] of this.handlers) real.on(event, handler);
        for (const [event, payload] of this.emits) real.emit(event, payload);
        this.handlers = [];
        this.emits.length = 0;
        this.real = real;
        if (this.wantConnected) real.connect();
      },
      (error: unknown) => {
        for (const [event, handler] of this.handlers) if (event === 'connect_error') handler(error);
      },
    );
  }

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  connect(): void {
    if (this.real) this.real.connect();
    else this.wantConnected = true;
  }

  disconnect(): void {
    if (this.real) this.real.disconnect();
    else this.wantConnected = false;
  }

  on(event: string, handler: SignallingHandler): void {
    if (this.real) this.real.on(event, handler);
    else this.handlers.push([event, handler]);
  }

  removeAllListeners(): void {
    if (this.real) this.real.removeAllListeners();
    else this.handlers = [];
  }

  emit(event: string, payload: unknown): void {
    if (this.real) this.real.emit(event, payload);
    else this.emits.push([event, payload]);
  }
}

/**
 * The Socket.IO client; the same on Android, where the WebView speaks WebSocket. The library loads with the
 * first socket, not with the app.
 */
export class SocketIoSignalling implements SignallingPort {
  private client: Promise<Io> | null = null;

  constructor(
    private readonly loadClient: () => Promise<Io> = async () => (await import('socket.io-client')).io,
  ) {}

  create(url: string, options: SignallingOptions): SignallingSocket {
    this.client ??= this.loadClient().catch((error: unknown) => {
      // Not kept: the next socket fetches the library again.
      this.client = null;
      throw error;
    });
    const make = (io: Io) => (autoConnect: boolean) =>
      new SocketIoSocket(
        io(url, {
          transports: [...options.transports],
          autoConnect,
          reconnection: options.reconnection,
          forceNew: options.forceNew,
          extraHeaders: { ...options.extraHeaders },
          auth: { ...options.auth },
        }),
      );
    return new PendingSocket(this.client.then(make), options.autoConnect);
  }
}
