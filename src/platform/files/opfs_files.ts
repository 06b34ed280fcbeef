/*
 * Resolves '/'-separated paths to file-system handles, one folder at a time, from a root handle
 * whose promise is shared between calls. Two private lookups carry the rest: one walks to a folder
 * and can create it, the other finds a file in its parent folder. Both give null for a missing
 * entry and throw on other errors, so absence stays distinct from failure.
 */
import { nameOf, parentOf, segmentsOf, type FilesPort } from './files_port';

const ROOT = '/support';

type Dir = FileSystemDirectoryHandle;
// Chromium moves files within the private file system; the type library does not know the method yet.
type MovableFile = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };

function isNotFound(error: unknown): boolean {
  // A type mismatch means the name exists as the other kind, such as a file where a folder was
  // asked for. Counting it as absent lets `exists` try a path first as a folder, then as a file.
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The support directory in the browser's origin-private file system. */
export class OpfsFiles implements FilesPort {
  private rootDir: Promise<Dir> | null = null;

  async supportDir(): Promise<string> {
    return ROOT;
  }

  private root(): Promise<Dir> {
    this.rootDir ??= navigator.storage.getDirectory();
    return this.rootDir;
  }

  private async dir(path: string, create: boolean): Promise<Dir | null> {
    let dir = await this.root();
    // A root path has no parts, so the root handle itself is returned. With `create`, each missing
    // level is made on the way down.
    for (const part of segmentsOf(path)) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async file(path: string): Promise<MovableFile | null> {
    const dir = await this.dir(parentOf(path), false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(nameOf(path));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.dir(path, false)) !== null || (await this.file(path)) !== null;
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(path, false);
    if (!dir) return [];
    const base = `/${segmentsOf(path).join('/')}`;
    const out: string[] = [];
    // The async iterator of a directory handle is not in every type library either.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      out.push(`${base}/${name}`);
    return out.sort();
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    if (!source) throw new Error(`no such file: ${nameOf(from)}`);
    const target = await this.dir(parentOf(to), false);
    if (!target) throw new Error(`no such folder for ${nameOf(to)}`);
    if (source.move) {
      await source.move(target, nameOf(to));
      return;
    }
    // Copies first and removes afterwards, so a failed write leaves the source in place.
    await this.writeText(to, await (await source.getFile()).text());
    const parent = await this.dir(parentOf(from), false);
    await parent?.removeEntry(nameOf(from));
  }

  async readText(path: string): Promise<string | null> {
    const file = await this.file(path);
    return file ? (await file.getFile()).text() : null;
  }

  async writeText(path: string, text: string): Promise<void> {
    const dir = await this.dir(parentOf(path), true);
    const handle = await dir!.getFileHandle(nameOf(path), { create: true });
    // The stream starts empty and replaces the file's content on close, so no tail of a longer old
    // text remains. Without the close, the new text would not reach the file.
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }
}
