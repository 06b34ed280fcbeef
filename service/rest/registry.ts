import type { JsonValue } from '../../src/model/base/record';
import type { StandInContext } from '../context';

/** One decrypted request as a handler sees it. */
export interface RestCall {
  readonly path: string;
  /** The request's own fields, without "http_headers". */
  readonly body: Readonly<Record<string, JsonValue>>;
  /** The parsed "http_headers" map ({} when absent or unreadable). */
  readonly headers: Readonly<Record<string, JsonValue>>;
  /** The caller's token, "Bearer " removed: the HTTP Authorization header first, else the one in "http_headers". */
  readonly token: string | null;
  readonly ctx: StandInContext;
}

/** The decrypted reply: {"code","msg","data"}. */
export interface RestReply {
  code: number;
  msg: string;
  data: JsonValue;
}

export interface RestHandler {
  readonly path: string;
  handle(call: RestCall): RestReply | Promise<RestReply>;
}

export const ok = (data: JsonValue, msg = 'success'): RestReply => ({ code: 0, msg, data });
export const refused = (code: number, msg: string): RestReply => ({ code, msg, data: null });

/** The handlers of the REST and log servers, by exact path; a later one for a path replaces the earlier. */
export class RestRegistry {
  private readonly handlers = new Map<string, RestHandler>();

  add(...handlers: readonly RestHandler[]): void {
    for (const handler of handlers) this.handlers.set(handler.path, handler);
  }

  /** Adds handlers only for paths that have none yet, whatever the order the plugins run in. */
  addDefault(...handlers: readonly RestHandler[]): void {
    for (const handler of handlers)
      if (!this.handlers.has(handler.path)) this.handlers.set(handler.path, handler);
  }

  get(path: string): RestHandler | undefined {
    return this.handlers.get(path);
  }

  paths(): string[] {
    return [...this.handlers.keys()];
  }
}

/** The instance's registry, shared by every plugin that adds handlers. */
export function restRegistry(ctx: StandInContext): RestRegistry {
  return ctx.shared('rest.registry', () => new RestRegistry());
}
