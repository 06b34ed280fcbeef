import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { RequestLog } from './control/request_log';

export type StandInMode = 'dev' | 'test' | 'prod';

/** What every role of the stand-in shares within one running instance. */
export interface StandInContext {
  readonly mode: StandInMode;
  readonly db: Database.Database;
  readonly requestLog: RequestLog;
  /**
   * Base URLs, known once both listeners are up (empty texts before); `web` is where the service's web pages
   * are addressed (the REST host's unless the dev server forwards them).
   */
  readonly urls: {
    readonly rest: string;
    readonly upload: string;
    readonly translate: string;
    readonly web: string;
  };
  /** Runs after the tables were emptied on a reset, in registration order; seed default state here. */
  onReset(hook: () => void | Promise<void>): void;
  /** One value per running instance and key, created on first use (roles share state through it). */
  shared<T>(key: string, create: () => T): T;
}

/** A role's routes on one listener. Keep per-instance state inside the function or in `ctx`. */
export type StandInPlugin = (app: FastifyInstance, ctx: StandInContext) => void | Promise<void>;

/** A role on the Socket.IO server of the main listener (namespaces, handlers). */
export type SocketSetup = (io: SocketServer, ctx: StandInContext) => void;
