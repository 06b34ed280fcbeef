import type { JsonValue } from '../../../src/model/base/record';
import type { Checkable } from '../../fixtures/check_record';
import type { UserRow } from '../../domain/users';
import type { World } from '../../domain/world';

/** JSON kinds a body field may have. "textOrNull" accepts JSON null as well. */
export type FieldKind = 'text' | 'int' | 'flag' | 'texts' | 'ints' | 'textOrNull' | 'list';

export interface FieldRule {
  readonly key: string;
  readonly kind: FieldKind;
  /** Absent is fine (the client leaves the key out when it has nothing to say). */
  readonly optional?: boolean;
}

/** A request as the handler sees it: the decrypted body without "http_headers", and the caller. */
export interface EndpointRequest<U> {
  readonly world: World;
  readonly body: Readonly<Record<string, JsonValue>>;
  /** The caller's session token ("Bearer " removed), from the explicit header first. */
  readonly token: string | null;
  /** The signed-in user; present whenever the endpoint needs a session. */
  readonly user: U;
  /** Base URLs of this stand-in's listeners. */
  readonly urls: { readonly rest: string; readonly upload: string };
}

/** What "data" is, so the stand-in checks its own reply the way the client will read it. */
export type ReplyShape =
  | { readonly record: Checkable }
  | { readonly list: Checkable }
  | { readonly kind: 'flag' | 'text' | 'none' | 'any' };

interface EndpointBase {
  /** The client's method name for it. */
  readonly name: string;
  readonly path: string;
  /** Which server answers it. */
  readonly host: 'rest' | 'log';
  readonly fields: readonly FieldRule[];
  readonly reply: ReplyShape;
}

export interface SessionEndpoint extends EndpointBase {
  readonly session: true;
  handle(req: EndpointRequest<UserRow>): JsonValue;
}

export interface OpenEndpoint extends EndpointBase {
  readonly session: false;
  /** The sign-in: it starts a new session, so a token left over from an ended one is not looked at. */
  readonly opensSession?: true;
  handle(req: EndpointRequest<UserRow | null>): JsonValue;
}

export type Endpoint = SessionEndpoint | OpenEndpoint;

/** Shorthands for field rules, in the order the client writes the keys. */
export const f = {
  text: (key: string, optional = false): FieldRule => ({ key, kind: 'text', optional }),
  int: (key: string, optional = false): FieldRule => ({ key, kind: 'int', optional }),
  flag: (key: string, optional = false): FieldRule => ({ key, kind: 'flag', optional }),
  texts: (key: string, optional = false): FieldRule => ({ key, kind: 'texts', optional }),
  ints: (key: string, optional = false): FieldRule => ({ key, kind: 'ints', optional }),
  textOrNull: (key: string): FieldRule => ({ key, kind: 'textOrNull' }),
  list: (key: string): FieldRule => ({ key, kind: 'list' }),
};

export const flagReply: ReplyShape = { kind: 'flag' };
export const noneReply: ReplyShape = { kind: 'none' };
export const anyReply: ReplyShape = { kind: 'any' };

/** Body readers for handlers; the body was checked against the rules before the handler runs. */
export function text(body: Readonly<Record<string, JsonValue>>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

export function int(body: Readonly<Record<string, JsonValue>>, key: string): number {
  const v = body[key];
  return typeof v === 'number' ? v : 0;
}

export function flag(body: Readonly<Record<string, JsonValue>>, key: string): boolean {
  return body[key] === true;
}

export function texts(body: Readonly<Record<string, JsonValue>>, key: string): string[] {
  const v = body[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Record replies travel as their JSON form. */
export function json(record: { toJson(): JsonValue }): JsonValue {
  return record.toJson();
}
