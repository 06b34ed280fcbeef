import { io, type Socket } from 'socket.io-client';
import type {
  SignallingHandler,
  SignallingOptions,
  SignallingPort,
  SignallingSocket,
} from './signalling_port';

class SocketIoSocket implements SignallingSocket {
  constructor(private readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  connect(): void {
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

/** The Socket.IO client; the same on Android, where the WebView speaks WebSocket. */
export class SocketIoSignalling implements SignallingPort {
  create(url: string, options: SignallingOptions): SignallingSocket {
    return new SocketIoSocket(
      io(url, {
        transports: [...options.transports],
        autoConnect: options.autoConnect,
        reconnection: options.reconnection,
        forceNew: options.forceNew,
        extraHeaders: { ...options.extraHeaders },
        auth: { ...options.auth },
      }),
    );
  }
}
