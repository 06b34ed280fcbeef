import { logger } from '../../utils/logger';
import { GetLifeCycle } from './lifecycle';

/** A class used as a registry key; abstract classes and any constructor signature are accepted. */
export type Type<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  tag?: string;
  /** Survives route removal and plain `delete`; only a forced delete removes it. */
  permanent?: boolean;
}

export interface LazyPutOptions {
  tag?: string;
  /** After removal the builder stays, and the next lookup creates a fresh instance. */
  fenix?: boolean;
}

export interface DeleteOptions {
  tag?: string;
  /** Removes a permanent entry too. */
  force?: boolean;
}

/** One registered entry as the browser tests see it. */
export interface RegistryEntryInfo {
  type: string;
  tag: string;
  permanent: boolean;
  /** Per-instance serial; a new number means the instance was recreated. Null while a lazy entry is unbuilt. */
  serial: number | null;
}

interface Entry {
  instance: unknown;
  built: boolean;
  builder: (() => unknown) | null;
  permanent: boolean;
  fenix: boolean;
  /** Routes whose bindings registered it; the entry goes when the last of them is removed. */
  owners: Set<number>;
  serial: number | null;
  /** Its last route has left; it is removed a task later. */
  retired: boolean;
}

const log = logger.scoped('Get');

function closeInstance(instance: unknown): void {
  if (instance instanceof GetLifeCycle) {
    instance.close();
    return;
  }
  // Plain services may still have a close step.
  const onClose = (instance as { onClose?: unknown } | null)?.onClose;
  if (typeof onClose === 'function') onClose.call(instance);
}

function startInstance(entry: Entry): void {
  const { instance } = entry;
  if (!(instance instanceof GetLifeCycle)) return;
  if (entry.retired) instance.retire();
  instance.start(entry.owners.values().next().value ?? null);
}

/** The dependency registry: one instance per type and tag. */
export class GetRegistry {
  private readonly entries = new Map<Type<unknown>, Map<string, Entry>>();
  private readonly ownerStack: number[] = [];
  private nextSerial = 1;

  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    const existing = this.current(type, tag);
    if (existing) {
      this.adopt(existing);
      return this.find(type, tag);
    }
    const entry: Entry = {
      instance,
      built: true,
      builder: null,
      permanent: options.permanent ?? false,
      fenix: false,
      owners: this.newOwners(),
      serial: this.nextSerial++,
      retired: false,
    };
    this.store(type, tag, entry);
    startInstance(entry);
    return instance;
  }

  lazyPut<T>(type: Type<T>, builder: () => T, options: LazyPutOptions = {}): void {
    const tag = options.tag ?? '';
    const existing = this.current(type, tag);
    if (existing) {
      this.adopt(existing);
      return;
    }
    this.store(type, tag, {
      instance: undefined,
      built: false,
      builder,
      permanent: false,
      fenix: options.fenix ?? false,
      owners: this.newOwners(),
      serial: null,
      retired: false,
    });
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entry(type, tag ?? '');
    if (!entry) {
      throw new Error(`Get.find: ${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    }
    if (!entry.built) {
      const instance = entry.builder!();
      entry.instance = instance;
      entry.built = true;
      entry.serial = this.nextSerial++;
      startInstance(entry);
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return this.entry(type, tag ?? '') !== undefined;
  }

  /** Removes an entry and closes its instance. Returns whether anything was removed. */
  delete<T>(type: Type<T>, options: DeleteOptions = {}): boolean {
    const tag = options.tag ?? '';
    const entry = this.entry(type, tag);
    if (!entry) return false;
    if (entry.permanent && !options.force) {
      log.d(`delete: ${type.name} is permanent; kept`);
      return false;
    }
    const { instance, built } = entry;
    if (entry.fenix && entry.builder) {
      entry.instance = undefined;
      entry.built = false;
      entry.serial = null;
      entry.owners.clear();
      entry.retired = false;
    } else {
      this.entries.get(type)?.delete(tag);
      if (this.entries.get(type)?.size === 0) this.entries.delete(type);
    }
    if (built) closeInstance(instance);
    return true;
  }

  /** Runs `fn` (a route's binding) so that what it registers belongs to route `routeId`. */
  runOwnedBy(routeId: number, fn: () => void): void {
    this.ownerStack.push(routeId);
    try {
      fn();
    } finally {
      this.ownerStack.pop();
    }
  }

  /**
   * The route has just left the stack: what only it holds starts nothing more (no `onReady`), and what is
   * built from it meanwhile neither. `releaseOwner` removes those entries a task later.
   */
  retireOwner(routeId: number): void {
    for (const byTag of this.entries.values()) {
      for (const entry of byTag.values()) {
        if (entry.permanent || entry.owners.size !== 1 || !entry.owners.has(routeId)) continue;
        entry.retired = true;
        if (entry.built && entry.instance instanceof GetLifeCycle) entry.instance.retire();
      }
    }
  }

  /** The route is gone: drops its claim on every entry and removes those no other route holds. */
  releaseOwner(routeId: number): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (!entry.owners.delete(routeId) || entry.owners.size > 0) continue;
        this.delete(type, { tag });
      }
    }
  }

  probe(): RegistryEntryInfo[] {
    const out: RegistryEntryInfo[] = [];
    for (const [type, byTag] of this.entries) {
      for (const [tag, entry] of byTag) {
        out.push({ type: type.name, tag, permanent: entry.permanent, serial: entry.serial });
      }
    }
    return out;
  }

  /** Forgets everything without closing anything (tests only). */
  clear(): void {
    this.entries.clear();
    this.ownerStack.length = 0;
  }

  private entry(type: Type<unknown>, tag: string): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }

  // What a new registration meets. A retired entry belongs to a route that has gone, so the page opened again
  // in the same task gets controllers of its own instead of ones that will never be ready.
  private current(type: Type<unknown>, tag: string): Entry | undefined {
    const existing = this.entry(type, tag);
    if (!existing?.retired) return existing;
    this.delete(type, { tag });
    return this.entry(type, tag);
  }

  private store(type: Type<unknown>, tag: string, entry: Entry): void {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, entry);
  }

  private newOwners(): Set<number> {
    const owner = this.ownerStack.at(-1);
    return owner === undefined ? new Set() : new Set([owner]);
  }

  // A binding that meets an entry another route's binding made shares it, so the entry outlives whichever
  // route goes first (the same page replacing itself). Entries made outside bindings are never adopted.
  private adopt(entry: Entry): void {
    const owner = this.ownerStack.at(-1);
    if (owner !== undefined && entry.owners.size > 0) entry.owners.add(owner);
  }
}
