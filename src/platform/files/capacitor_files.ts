/*
 * Maps the port's absolute paths onto the file-system plugin, relative to one plugin directory.
 * Queries turn a failure into false, null or an empty list, while operations that change files let
 * the rejection reach the caller.
 */
import type { FilesPort } from './files_port';

// Loaded with the first file operation, not with the app.
const plugin = () => import('@capacitor/filesystem');
// The app's own support folder on Android ("files/" inside the app's data): Directory.Library.
const directory = 'LIBRARY' as import('@capacitor/filesystem').Directory;

/**
 * The plugin takes paths relative to `directory`: '/logs/a.txt' becomes 'logs/a.txt', and the root
 * '/' becomes an empty path.
 */
function rel(path: string): string {
  return path.replace(/^\/+/, '');
}

/** The support directory on Android, through the Capacitor file-system plugin. */
export class CapacitorFiles implements FilesPort {
  async supportDir(): Promise<string> {
    return '/';
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await plugin()).Filesystem.stat({ path: rel(path), directory });
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const { files } = await (await plugin()).Filesystem.readdir({ path: rel(path), directory });
      // Dropping trailing slashes keeps the join to one slash: '/' gives '/a.txt', and '/logs/'
      // gives '/logs/a.txt'.
      const base = path.replace(/\/+$/, '');
      return files.map((f) => `${base}/${f.name}`).sort();
    } catch {
      return [];
    }
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await (await plugin()).Filesystem.mkdir({ path: rel(path), directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await (
      await plugin()
    ).Filesystem.rename({ from: rel(from), to: rel(to), directory, toDirectory: directory });
  }

  async readText(path: string): Promise<string | null> {
    try {
      const { data } = await (
        await plugin()
      ).Filesystem.readFile({ path: rel(path), directory, encoding: (await plugin()).Encoding.UTF8 });
      // The plugin's result may be a Blob instead of a string, so both forms end as text.
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    // The encoding makes the plugin store `data` as text; without it the data is taken as base64.
    // `recursive` creates missing parent folders.
    await (
      await plugin()
    ).Filesystem.writeFile({
      path: rel(path),
      directory,
      data: text,
      encoding: (await plugin()).Encoding.UTF8,
      recursive: true,
    });
  }
}
