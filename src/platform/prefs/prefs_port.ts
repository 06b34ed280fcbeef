/** A value the preference store keeps. Integers and reals are both numbers; the store keeps which one was written. */
export type PrefValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number };

/** The device's key-value store. `load` is read once at start; writes go through one key at a time. */
export interface PrefsPort {
  load(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
