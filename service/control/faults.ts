import type { JsonValue } from '../../src/model/base/record';
import type { StandInContext, StandInPlugin } from '../context';

/**
 * What a fault does to a matching request:
 * - "status": the normal reply in a valid envelope, under another HTTP status;
 * - "plain": the normal reply as plain JSON, unencrypted;
 * - "nocode" / "nomsg": the normal reply without "code" / "msg";
 * - "badtype": the normal reply with "code" as a text;
 * - "code": {code, msg, data} as given, in the envelope (the handler is not run);
 * - "delay": the normal reply after `delayMs`;
 * - "hold": the normal reply, worked out on arrival, sent only once POST /faults/release lets it go (or after
 *   `delayMs` when given): a reply that comes late;
 * - "drop": the connection is closed without a reply;
 * - "crlf": the normal reply in Base64 broken into lines with CR-LF;
 * - "notbase64": a body that is not Base64;
 * - "truncated": the normal reply's ciphertext cut short.
 * A fault that gives `code` (with `msg` and `data`) uses that reply in place of the handler's, whatever its kind.
 */
export type FaultKind =
  | 'status'
  | 'plain'
  | 'nocode'
  | 'nomsg'
  | 'badtype'
  | 'code'
  | 'delay'
  | 'hold'
  | 'drop'
  | 'crlf'
  | 'notbase64'
  | 'truncated';

export const FAULT_KINDS: readonly FaultKind[] = [
  'status',
  'plain',
  'nocode',
  'nomsg',
  'badtype',
  'code',
  'delay',
  'hold',
  'drop',
  'crlf',
  'notbase64',
  'truncated',
];

export interface FaultSpec {
  kind: FaultKind;
  /** Exact path, a prefix ending in "*", or absent for every path. */
  path?: string;
  /** Only requests under this token (the caller's token as the stand-in finds it). */
  token?: string;
  /** Matching requests to let through before the fault applies (so 1 hits the second attempt). */
  skip?: number;
  /** How many matching requests it hits; 0 for every one from then on. Default 1. */
  times?: number;
  status?: number;
  code?: number;
  msg?: string;
  data?: JsonValue;
  delayMs?: number;
}

export interface Fault
  extends Required<Pick<FaultSpec, 'kind' | 'skip' | 'times'>>, Omit<FaultSpec, 'kind' | 'skip' | 'times'> {
  readonly id: number;
  /** Matching requests seen so far. */
  seen: number;
  /** Requests it has hit so far. */
  hits: number;
}

/** The faults set through the control API, matched per path, token and attempt. */
export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;
  /** Replies a "hold" fault keeps back, by that fault's id. */
  private readonly held = new Map<number, Array<() => void>>();

  /** Waits until the fault's held replies are released (or its `delayMs` has passed). */
  hold(fault: Fault): Promise<void> {
    return new Promise((resolve) => {
      const list = this.held.get(fault.id) ?? [];
      list.push(resolve);
      this.held.set(fault.id, list);
      if (fault.delayMs !== undefined) setTimeout(resolve, fault.delayMs).unref();
    });
  }

  /** Lets the held replies of one fault (every fault without an id) go; how many went. */
  release(id?: number): number {
    let count = 0;
    for (const [faultId, list] of [...this.held]) {
      if (id !== undefined && faultId !== id) continue;
      for (const resolve of list) resolve();
      count += list.length;
      this.held.delete(faultId);
    }
    return count;
  }

  add(spec: FaultSpec): Fault {
    const fault: Fault = {
      ...spec,
      id: this.nextId++,
      skip: spec.skip ?? 0,
      times: spec.times ?? 1,
      seen: 0,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  /** The fault for this request, if any; counts the attempt on every matching fault. First added wins. */
  take(path: string, token: string | null): Fault | undefined {
    let chosen: Fault | undefined;
    for (const fault of this.faults) {
      if (!matchesPath(fault.path, path)) continue;
      if (fault.token !== undefined && fault.token !== token) continue;
      fault.seen++;
      if (chosen || fault.seen <= fault.skip) continue;
      if (fault.times !== 0 && fault.hits >= fault.times) continue;
      fault.hits++;
      chosen = fault;
    }
    return chosen;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
    // Nothing stays held past a reset.
    this.release();
  }
}

function matchesPath(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined || pattern === '' || pattern === '*') return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export function faultBook(ctx: StandInContext): FaultBook {
  return ctx.shared('control.faults', () => {
    const book = new FaultBook();
    ctx.onReset(() => book.clear());
    return book;
  });
}

/** Problems with a fault spec from a test, or null. */
export function faultSpecProblem(spec: unknown): string | null {
  if (typeof spec !== 'object' || spec === null || Array.isArray(spec)) return 'a fault is a JSON object';
  const s = spec as Record<string, unknown>;
  if (!FAULT_KINDS.includes(s.kind as FaultKind)) return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  for (const key of ['skip', 'times', 'status', 'code', 'delayMs'] as const) {
    if (
      s[key] !== undefined &&
      !(typeof s[key] === 'number' && Number.isInteger(s[key]) && (s[key] as number) >= 0)
    ) {
      return `"${key}" must be a whole number`;
    }
  }
  for (const key of ['path', 'token', 'msg'] as const) {
    if (s[key] !== undefined && typeof s[key] !== 'string') return `"${key}" must be a text`;
  }
  return null;
}

/** "/__ctl/faults": POST one spec or a list, GET the book, DELETE to clear it, POST /release for held replies. */
export const faultControl: StandInPlugin = (app, ctx) => {
  const book = faultBook(ctx);
  app.post<{ Body: unknown }>('/faults', async (req, reply) => {
    const specs = Array.isArray(req.body) ? req.body : [req.body];
    for (const spec of specs) {
      const problem = faultSpecProblem(spec);
      if (problem) return reply.code(400).send({ error: problem });
    }
    return { ok: true, ids: specs.map((spec) => book.add(spec as FaultSpec).id) };
  });
  app.get('/faults', async () => book.list());
  app.post<{ Body: { id?: unknown } | null }>('/faults/release', async (req, reply) => {
    const id = req.body?.id;
    if (id !== undefined && !(typeof id === 'number' && Number.isSafeInteger(id)))
      return reply.code(400).send({ error: '"id" must be a fault id' });
    return { released: book.release(id) };
  });
  app.delete('/faults', async () => {
    book.clear();
    return { ok: true };
  });
};
