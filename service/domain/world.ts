import { randomBytes } from 'node:crypto';
import type { JsonObject, JsonValue } from '../../src/model/base/record';
import type { Db } from '../db/database';
import { transaction } from '../db/database';
import type { Fixtures } from '../fixtures/fixtures';

/** Something the service tells a connected user (the signalling role turns these into pushes). */
export type DomainEvent =
  | { kind: 'availableCoins'; userId: string; coins: number }
  | { kind: 'callCreated'; channelName: string; userId: string; broadcasterId: string | null }
  | { kind: 'callJoined'; channelName: string; userId: string }
  | { kind: 'callPicked'; channelName: string; userId: string; broadcasterId: string | null }
  | { kind: 'estimatedHangUpTime'; channelName: string; userId: string; seconds: number }
  | {
      kind: 'callEnded';
      channelName: string;
      userId: string;
      broadcasterId: string | null;
      reason: number;
      by: string;
    }
  | { kind: 'rechargeOrderStatus'; userId: string; orderNo: string; code: string; status: 2 | 3 }
  | { kind: 'flashChatFreeTimes'; userId: string; freeTimes: number };

export interface WorldOptions {
  now?: () => number;
  /** Random hex text of `bytes` bytes, for tokens and order numbers; tests may make it deterministic. */
  randomId?: (bytes: number) => string;
  onEvent?: (event: DomainEvent) => void;
  /** Where the configuration record lives when the REST server holds it; the database otherwise. */
  configSource?: ConfigSource;
}

/** The configuration record's holder. */
export interface ConfigSource {
  get(): JsonObject;
  patchItems(items: Readonly<Record<string, JsonValue>>): void;
}

/** What every rule works on: the database, the record factories, the clock and the event sink. */
export class World {
  readonly now: () => number;
  readonly randomId: (bytes: number) => string;
  readonly configSource: ConfigSource | null;
  private readonly listeners: Array<(event: DomainEvent) => void> = [];
  private readonly open: DomainEvent[][] = [];

  constructor(
    readonly db: Db,
    readonly fx: Fixtures,
    options: WorldOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.randomId = options.randomId ?? ((bytes) => randomBytes(bytes).toString('hex'));
    this.configSource = options.configSource ?? null;
    if (options.onEvent) this.listeners.push(options.onEvent);
  }

  /** Hears every committed event; returns the unsubscribe function. */
  onEvent(listener: (event: DomainEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  emit(event: DomainEvent): void {
    const current = this.open[this.open.length - 1];
    if (current) current.push(event);
    else this.deliver([event]);
  }

  /**
   * Runs a state change in one transaction. Events emitted inside are delivered once it has committed and
   * are dropped when it rolls back, so nobody hears of a change that never happened.
   */
  write<T>(fn: () => T): T {
    this.open.push([]);
    let events: DomainEvent[] = [];
    try {
      const result = transaction(this.db, fn);
      events = this.open[this.open.length - 1] ?? [];
      return result;
    } finally {
      this.open.pop();
      const outer = this.open[this.open.length - 1];
      if (outer) outer.push(...events);
      else this.deliver(events);
    }
  }

  private deliver(events: readonly DomainEvent[]) {
    for (const e of events) for (const l of [...this.listeners]) l(e);
  }
}

/** A refusal of the service: a code other than 0 and its "msg". */
export class DomainError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'DomainError';
  }
}

export const Codes = {
  /** Session-ending: the client signs out on it. */
  tokenInvalid: 100103,
  badParam: 10020001,
  notFound: 10020004,
  badCiphertext: 10020005,
  notEnoughCoins: 20010009,
  calleeBusy: 20010016,
  calleeUnavailable: 20010024,
  goodsNotFound: 20020001,
  orderNotFound: 20020002,
  invalidInvitation: 20030001,
  invitationAlreadyBound: 20030002,
  server: 500,
} as const;

export function fail(code: number, msg: string): never {
  throw new DomainError(code, msg);
}

// --- settings: small pieces of scenario state kept as JSON ---

export function readSetting<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** The next number of a named sequence, starting at `first`. */
export function nextSequence(db: Db, name: string, first: number): number {
  const key = `seq:${name}`;
  const next = readSetting<number>(db, key, first);
  writeSetting(db, key, next + 1);
  return next;
}

export function asJsonList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
