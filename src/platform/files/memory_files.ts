/*
 * Models a folder tree with a map of file texts and a set of folder paths. The methods normalise a
 * path before using it as a key, so '/a//b/' and '/a/b' name the same entry. Folders are held
 * explicitly, which lets an empty one exist and lets a rename demand its target folder.
 */
import { nameOf, parentOf, segmentsOf, type FilesPort } from './files_port';

const norm = (path: string) => `/${segmentsOf(path).join('/')}`;

/** A support directory in memory, for tests and for browsers without a private file system. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['/']);
  /** Paths whose writes fail, to test the callers' failure paths. */
  readonly failing = new Set<string>();

  constructor(private readonly root = '/support') {
    this.dirs.add(root);
  }

  async supportDir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(path: string): Promise<string[]> {
    const p = norm(path);
    const all = [...this.files.keys(), ...this.dirs];
    // The root is its own parent under `parentOf`, so without the first test '/' would list
    // itself.
    return all.filter((e) => e !== p && parentOf(e) === p).sort();
  }

  async mkdirs(path: string): Promise<void> {
    const parts = segmentsOf(path);
    // Adds every level: '/a/b/c' adds '/a', '/a/b' and '/a/b/c'. For '/' the loop does not run.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(`/${parts.slice(0, i).join('/')}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = norm(from);
    const t = norm(to);
    // The checks come before the first change, so a failed rename leaves both paths as they were.
    // `failing` is matched against the source path here.
    if (this.failing.has(f)) throw new Error(`rename failed: ${nameOf(f)}`);
    if (!this.files.has(f)) throw new Error(`no such file: ${nameOf(f)}`);
    if (!this.dirs.has(parentOf(t))) throw new Error(`no such folder for ${nameOf(t)}`);
    this.files.set(t, this.files.get(f)!);
    this.files.delete(f);
  }

  async readText(path: string): Promise<string | null> {
    return this.files.get(norm(path)) ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    const p = norm(path);
    if (this.failing.has(p)) throw new Error(`write failed: ${nameOf(p)}`);
    await this.mkdirs(parentOf(p));
    this.files.set(p, text);
  }
}
