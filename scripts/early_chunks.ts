/**
 * Asks, from the page itself, for chunks that every start loads right after the first one: the browser fetches
 * them at low priority beside the first chunk (which keeps the bandwidth), instead of only once that chunk has run
 * and imported them. A module named here stays out of the first chunk and is run only when imported.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** The files to ask for: each named module's chunk and what it imports, but for what the entry loads anyway. */
export function earlyChunkFiles(chunks: readonly ChunkLike[], modules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of byFile.get(file)?.imports ?? []) visit(next);
    };
    start.forEach(visit);
    return seen;
  };
  const loaded = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const named = chunks.filter(
    (c) => c.facadeModuleId !== null && modules.some((m) => c.facadeModuleId!.endsWith(m)),
  );
  if (named.length !== modules.length) {
    const found = named.map((c) => c.facadeModuleId);
    throw new Error(
      `early chunks: no chunk of its own for ${modules.filter((m) => !found.some((f) => f!.endsWith(m))).join(', ')}`,
    );
  }
  return [...closure(named.map((c) => c.fileName))].filter((f) => !loaded.has(f));
}

export function earlyChunksPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tavolin-early-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is ChunkLike & typeof c => c.type === 'chunk',
        );
        return earlyChunkFiles(chunks, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
