import type { JsonValue } from '../../../src/model/base/record';
import { checkRecord, checkRecords, InvalidReplyError } from '../../fixtures/check_record';
import { sessionUser, type UserRow } from '../../domain/users';
import { Codes, DomainError, type World } from '../../domain/world';
import type { Endpoint, FieldKind, FieldRule, ReplyShape } from './endpoint';

export interface Reply {
  code: number;
  msg: string;
  data: JsonValue;
}

export interface DispatchInput {
  world: World;
  endpoint: Endpoint;
  /** The decrypted body; "http_headers" may still be in it and is ignored here. */
  body: unknown;
  token: string | null;
  urls: { rest: string; upload: string };
  /** Check each reply as the client will read it (test and dev mode). */
  checkReplies: boolean;
}

const ok = (data: JsonValue): Reply => ({ code: 0, msg: 'success', data });
const refused = (code: number, msg: string): Reply => ({ code, msg, data: null });

const KIND_TEXT: Record<FieldKind, string> = {
  text: 'a text',
  int: 'an integer',
  flag: 'true or false',
  texts: 'a list of texts',
  ints: 'a list of integers',
  textOrNull: 'a text or null',
  list: 'a list',
};

function fits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'flag':
      return typeof v === 'boolean';
    case 'texts':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'ints':
      return Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isSafeInteger(x));
    case 'textOrNull':
      return v === null || typeof v === 'string';
    case 'list':
      return Array.isArray(v);
  }
}

/** The first thing wrong with a body, as the service words it; null when the body is fine. */
export function bodyProblem(rules: readonly FieldRule[], body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the request body must be a JSON object';
  const map = body as Record<string, unknown>;
  for (const rule of rules) {
    const present = Object.prototype.hasOwnProperty.call(map, rule.key) && map[rule.key] !== undefined;
    if (!present) {
      if (rule.optional) continue;
      return `"${rule.key}" is required`;
    }
    const v = map[rule.key];
    if (rule.optional && v === null) continue;
    if (!fits(rule.kind, v)) return `"${rule.key}" must be ${KIND_TEXT[rule.kind]}`;
  }
  return null;
}

function checkReply(shape: ReplyShape, data: JsonValue): void {
  if ('record' in shape) {
    if (data !== null) checkRecord(shape.record, data);
  } else if ('list' in shape) {
    if (!Array.isArray(data)) throw new Error('a list reply must be a list');
    checkRecords(shape.list, data);
  } else if (shape.kind === 'flag' && typeof data !== 'boolean') {
    throw new Error('a flag reply must be true or false');
  } else if (shape.kind === 'text' && typeof data !== 'string') {
    throw new Error('a text reply must be a text');
  }
}

/**
 * The one session check of every endpoint: a request that names a token is answered only under that live
 * session, whether or not the endpoint needs one, so a revoked session ends at its first request.
 */
function caller(world: World, endpoint: Endpoint, token: string | null): UserRow | null {
  if (endpoint.session) return sessionUser(world, token);
  if (!token || endpoint.opensSession) return null;
  return sessionUser(world, token);
}

/**
 * Answers one decrypted request: checks the session and the body, runs the rule, checks the reply. A refused
 * request changes nothing: the checks come first, and the rule and the reply check share one transaction.
 */
export function dispatch(input: DispatchInput): Reply {
  const { world, endpoint } = input;
  try {
    const user = caller(world, endpoint, input.token);
    const problem = bodyProblem(endpoint.fields, input.body);
    if (problem) return refused(Codes.badParam, problem);
    const body = input.body as Record<string, JsonValue>;
    const req = { world, body, token: input.token, urls: input.urls };
    // One transaction around the rule and its reply check: a rule that fails after writing, or a reply that
    // would not decode, leaves nothing behind.
    const data = world.write(() => {
      const reply = endpoint.session
        ? endpoint.handle({ ...req, user: user! })
        : endpoint.handle({ ...req, user });
      if (input.checkReplies) checkReply(endpoint.reply, reply);
      return reply;
    });
    return ok(data);
  } catch (error) {
    if (error instanceof DomainError) return refused(error.code, error.message);
    // A reply that would not decode is the stand-in's own bug; say so, so the test that met it names it.
    if (error instanceof InvalidReplyError) return refused(Codes.server, error.message);
    return refused(Codes.server, 'server error, please try again later');
  }
}
