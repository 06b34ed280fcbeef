/*
 * Forwards each file operation to an implementation obtained on demand. The methods share one
 * cached promise, so calls made while it is loading wait for the same load.
 */
import type { FilesPort } from './files_port';

/** Files whose implementation loads with the first use; a failed load fails that call and is tried again. */
export class DeferredFiles implements FilesPort {
  private files: Promise<FilesPort> | null = null;

  constructor(private readonly load: () => Promise<FilesPort>) {}

  private port(): Promise<FilesPort> {
    this.files ??= this.load().catch((error: unknown) => {
      // Clearing the cache lets the next call load again; otherwise the rejected promise would
      // answer for good. Calls already waiting on this load get the error.
      this.files = null;
      throw error;
    });
    return this.files;
  }

  async supportDir(): Promise<string> {
    return (await this.port()).supportDir();
  }
  async exists(path: string): Promise<boolean> {
    return (await this.port()).exists(path);
  }
  async list(path: string): Promise<string[]> {
    return (await this.port()).list(path);
  }
  async mkdirs(path: string): Promise<void> {
    return (await this.port()).mkdirs(path);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.port()).rename(from, to);
  }
  async readText(path: string): Promise<string | null> {
    return (await this.port()).readText(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    return (await this.port()).writeText(path, text);
  }
}
