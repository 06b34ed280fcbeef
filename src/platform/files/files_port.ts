/**
 * The app's support directory: a small tree of files the app keeps for itself. Paths are "/"-separated and
 * absolute within the tree (`supportDir()` gives its root).
 */
export interface FilesPort {
  supportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The full paths of the entries directly inside a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Creates the folder and its parents; nothing when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file to a new path, whose folder exists. */
  rename(from: string, to: string): Promise<void>;
  /** A file's text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** Writes a file whole, creating its folders. */
  writeText(path: string, text: string): Promise<void>;
}

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

export function parentOf(path: string): string {
  const parts = segmentsOf(path);
  return `/${parts.slice(0, -1).join('/')}`;
}

export function nameOf(path: string): string {
  const parts = segmentsOf(path);
  return parts[parts.length - 1] ?? '';
}
