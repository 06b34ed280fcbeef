/** One request as the stand-in understood it; roles add what they decoded (body, parsed headers, key, reply). */
export interface RequestLogEntry {
  readonly seq: number;
  readonly time: number;
  readonly method: string;
  readonly path: string;
  readonly [detail: string]: unknown;
}

export interface RequestLogFilter {
  /** Exact path, or a prefix when it ends with "*". */
  path?: string;
  /** Only entries with a larger sequence number. */
  since?: number;
}

type Listener = (entry: RequestLogEntry) => void;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private nextSeq = 1;
  private listeners = new Set<Listener>();

  constructor(private readonly now: () => number = Date.now) {}

  record(entry: { method: string; path: string; [detail: string]: unknown }): RequestLogEntry {
    const full: RequestLogEntry = { ...entry, seq: this.nextSeq++, time: this.now() };
    this.entries.push(full);
    for (const listener of this.listeners) listener(full);
    return full;
  }

  list(filter: RequestLogFilter = {}): RequestLogEntry[] {
    return this.entries.filter((e) => {
      if (filter.since !== undefined && e.seq <= filter.since) return false;
      if (filter.path === undefined || filter.path === '') return true;
      return filter.path.endsWith('*') ? e.path.startsWith(filter.path.slice(0, -1)) : e.path === filter.path;
    });
  }

  /** Notified on every new entry; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    // Sequence numbers keep growing so a `since` taken before a reset stays meaningful.
    this.entries = [];
  }
}
