/**
 * The bundler's own account of the first chunk: the entry and the chunks it imports statically, which the page
 * loads before anything shows. A build plugin writes it next to the build (`.vite/first-chunk.json`), and the
 * budget check (`npm run size`) reads it, so a module that joins the first chunk is named with the import that
 * brought it in.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const FIRST_CHUNK_REPORT = '.vite/first-chunk.json';

export interface FirstChunkModule {
  /** The module's path from the project root, or "npm:<package>/..." for a package's file. */
  readonly id: string;
  /** Its rendered bytes in the chunk, before minifying: a measure to compare modules by. */
  readonly bytes: number;
  /** The imports that bring it in, from the entry: each module imports the next. */
  readonly chain: readonly string[];
}

export interface FirstChunkReport {
  readonly files: readonly string[];
  readonly raw: number;
  readonly gzip: number;
  readonly modules: readonly FirstChunkModule[];
}

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly code: string;
  readonly imports: readonly string[];
  readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
}

interface ModuleGraph {
  importedIds(id: string): readonly string[];
}

export function shortId(id: string, root: string): string {
  const path = id.replace(/\?.*$/, '');
  const inPackage = /node_modules\/(.+)$/.exec(path);
  if (inPackage) return `npm:${inPackage[1]!.replace(/^.*node_modules\//, '')}`;
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
}

/** The report of a bundle: the entry's chunk and its static imports, each module with its way in. */
export function firstChunkReport(
  chunks: readonly ChunkLike[],
  graph: ModuleGraph,
  root: string,
): FirstChunkReport | null {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return null;
  const first: ChunkLike[] = [];
  const pending = [entry];
  while (pending.length > 0) {
    const chunk = pending.pop()!;
    if (first.includes(chunk)) continue;
    first.push(chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) pending.push(next);
    }
  }
  const inFirst = new Map<string, number>();
  for (const chunk of first) {
    for (const [id, info] of Object.entries(chunk.modules)) inFirst.set(id, info.renderedLength);
  }
  // The shortest static import path from the entry module to each module of the first chunk.
  const entryModule = Object.keys(entry.modules).find((id) => /src\/main\.tsx$/.test(id));
  const parent = new Map<string, string | null>();
  if (entryModule) {
    parent.set(entryModule, null);
    const queue = [entryModule];
    while (queue.length > 0) {
      const id = queue.shift()!;
      for (const next of graph.importedIds(id)) {
        if (parent.has(next)) continue;
        parent.set(next, id);
        queue.push(next);
      }
    }
  }
  const chainOf = (id: string): string[] => {
    const chain: string[] = [];
    for (let at: string | null | undefined = id; at; at = parent.get(at)) chain.unshift(shortId(at, root));
    return chain;
  };
  const modules = [...inFirst]
    .filter(([, bytes]) => bytes > 0)
    .map(([id, bytes]) => ({ id: shortId(id, root), bytes, chain: chainOf(id) }))
    .sort((a, b) => b.bytes - a.bytes);
  const code = first.map((c) => c.code);
  return {
    files: first.map((c) => c.fileName),
    raw: code.reduce((n, c) => n + Buffer.byteLength(c), 0),
    gzip: code.reduce((n, c) => n + gzipSync(c, { level: 9 }).length, 0),
    modules,
  };
}

/** Writes the first chunk's report beside the build. */
export function firstChunkReportPlugin(root: string): Plugin {
  return {
    name: 'tavolin-first-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is typeof o & ChunkLike => o.type === 'chunk');
      const report = firstChunkReport(
        chunks,
        { importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [] },
        root,
      );
      if (!report) return;
      this.emitFile({
        type: 'asset',
        fileName: FIRST_CHUNK_REPORT,
        source: `${JSON.stringify(report, null, 1)}\n`,
      });
    },
  };
}
