import type { PrefValue } from '../platform/prefs/prefs_port';
import { ports } from '../platform/ports';
import { logger } from './logger';

const log = logger.scoped('SPUtil');

export type SPMap = Record<string, unknown>;

interface Handle {
  readonly values: Map<string, PrefValue>;
  /** The last pending write of each key; the next one waits for it so writes land in call order. */
  readonly tails: Map<string, Promise<boolean>>;
}

let handle: Handle | null = null;
let opening: Promise<SPUtil> | null = null;

function open(): Handle {
  if (!handle) throw new Error('SPUtil: used before getInstance completed');
  return handle;
}

function read<K extends PrefValue['kind']>(
  key: string,
  kinds: readonly K[],
): Extract<PrefValue, { kind: K }> | null {
  const value = open().values.get(key);
  if (!value) return null;
  if ((kinds as readonly string[]).includes(value.kind)) return value as Extract<PrefValue, { kind: K }>;
  log.e('read: ', key, ' holds a ', value.kind, ', not a ', kinds.join('/'));
  return null;
}

function enqueue(key: string, run: () => Promise<boolean>): Promise<boolean> {
  const h = open();
  const previous = h.tails.get(key) ?? Promise.resolve(true);
  const next = previous.then(run, run).catch((error: unknown) => {
    log.e('write: ', key, ' failed ', error);
    return false;
  });
  h.tails.set(key, next);
  void next.then(() => {
    if (h.tails.get(key) === next) h.tails.delete(key);
  });
  return next;
}

function write(key: string, value: PrefValue): Promise<boolean> {
  // The in-memory copy changes now, so a read in the same turn sees it; the store follows.
  open().values.set(key, value);
  return enqueue(key, () => ports().prefs.write(key, value));
}

/** Typed access to the preference store: synchronous reads from memory, writes through to the platform. */
export class SPUtil {
  private constructor() {}

  /** Opens the store once; later calls give the same instance. */
  static getInstance(): Promise<SPUtil> {
    opening ??= (async () => {
      let values: Map<string, PrefValue>;
      try {
        values = await ports().prefs.load();
      } catch (error) {
        // Start with nothing rather than not start; the stored entries stay where they are.
        log.e('getInstance: the store could not be read ', error);
        values = new Map();
      }
      handle = { values: new Map(values), tails: new Map() };
      return new SPUtil();
    })();
    return opening;
  }

  static getString(key: string): string {
    return read(key, ['string'])?.value ?? '';
  }

  static setString(key: string, value: string): Promise<boolean> {
    return write(key, { kind: 'string', value });
  }

  /** `defaultValue` (false unless given) may be passed plainly or as `{ defaultValue }`. */
  static getBool(key: string, defaultValue: boolean | { defaultValue?: boolean } = false): boolean {
    const fallback = typeof defaultValue === 'boolean' ? defaultValue : (defaultValue.defaultValue ?? false);
    return read(key, ['bool'])?.value ?? fallback;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, { kind: 'bool', value });
  }

  static getInt(key: string): number {
    const v = read(key, ['int', 'double']);
    if (v && v.kind === 'double' && !Number.isInteger(v.value)) return Math.trunc(v.value);
    return v?.value ?? 0;
  }

  static setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      log.e('setInt: ', key, ' refused a non-integer ', value);
      return Promise.resolve(false);
    }
    return write(key, { kind: 'int', value });
  }

  static getDouble(key: string): number {
    return read(key, ['double', 'int'])?.value ?? 0;
  }

  static setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) {
      log.e('setDouble: ', key, ' refused ', value);
      return Promise.resolve(false);
    }
    return write(key, { kind: 'double', value });
  }

  /** The stored JSON text as a map; {} when absent, empty or not a JSON object. */
  static getMap(key: string): SPMap {
    const text = SPUtil.getString(key);
    if (text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as SPMap;
    } catch {
      // falls through
    }
    log.e('getMap: ', key, ' does not hold a JSON map');
    return {};
  }

  static setMap(key: string, value: SPMap): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      log.e('setMap: ', key, ' cannot be encoded ', error);
      return Promise.resolve(false);
    }
    return SPUtil.setString(key, text);
  }

  static containsKey(key: string): boolean {
    return open().values.has(key);
  }

  /** Removes the key; an absent key is no error. */
  static remove(key: string): Promise<boolean> {
    open().values.delete(key);
    return enqueue(key, () => ports().prefs.remove(key));
  }

  static getKeys(): Set<string> {
    return new Set(open().values.keys());
  }

  /** Forgets the opened store so a test can open another. */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('SPUtil.resetForTests outside a test build');
    handle = null;
    opening = null;
  }
}
