/** The options a signalling socket is made with (Socket.IO client options of the same names). */
export interface SignallingOptions {
  readonly transports: readonly string[];
  readonly autoConnect: boolean;
  readonly reconnection: boolean;
  readonly forceNew: boolean;
  /** Sent as handshake headers where the transport can (not by a browser WebSocket). */
  readonly extraHeaders: Readonly<Record<string, string>>;
  /** The handshake payload; carries the same header map, since a browser WebSocket sends no custom headers. */
  readonly auth: Readonly<Record<string, string>>;
}

export type SignallingHandler = (...args: unknown[]) => void;

/** One Socket.IO connection to the signalling server. */
export interface SignallingSocket {
  readonly connected: boolean;
  /** Starts connecting; does nothing while connected or while an attempt is already on its way. */
  connect(): void;
  /** Closes the connection for good: no automatic reconnection follows. */
  disconnect(): void;
  on(event: string, handler: SignallingHandler): void;
  removeAllListeners(): void;
  /** Sends without an acknowledgement; kept and sent on connect while the socket is down. */
  emit(event: string, payload: unknown): void;
}

export interface SignallingPort {
  create(url: string, options: SignallingOptions): SignallingSocket;
}
