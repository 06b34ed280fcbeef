import type { PrefValue } from './prefs_port';

// One stored entry per preference: the kind travels with the value so ints and reals survive a restart.
interface StoredEntry {
  t: PrefValue['kind'];
  v: unknown;
}

export function encodePref(value: PrefValue): string {
  const entry: StoredEntry = { t: value.kind, v: value.value };
  return JSON.stringify(entry);
}

/** The stored text back as a value, or null when it is not one this store wrote. */
export function decodePref(text: string | null): PrefValue | null {
  if (text === null) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof entry !== 'object' || entry === null) return null;
  const { t, v } = entry as Partial<StoredEntry>;
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { kind: t, value: v } : null;
    case 'bool':
      return typeof v === 'boolean' ? { kind: t, value: v } : null;
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? { kind: t, value: v } : null;
    case 'double':
      return typeof v === 'number' && Number.isFinite(v) ? { kind: t, value: v } : null;
    default:
      return null;
  }
}
