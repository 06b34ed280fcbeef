import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Chunk } from './chunk';

/** What shows in place of code that is still on its way: the app's loading view, and its error view with retry. */
export interface ChunkViews {
  loading(): ReactNode;
  failed(retry: () => void): ReactNode;
}

// Tests and the gallery render without the shell; the shell provides the app's own views.
const plainViews: ChunkViews = {
  loading: () => null,
  failed: (retry) => (
    <button type="button" onClick={retry}>
      Retry
    </button>
  ),
};

const ChunkViewsContext = createContext<ChunkViews>(plainViews);

export const ChunkViewsProvider = ChunkViewsContext.Provider;

export function useChunkViews(): ChunkViews {
  return useContext(ChunkViewsContext);
}

export type ChunkState = 'loading' | 'failed' | 'ready';

/**
 * Runs `load` while `active`, and says whether it failed; `retry` runs it again. A view passes `active` while
 * its code has neither arrived nor failed.
 */
export function useChunkLoad(
  active: boolean,
  load: () => Promise<unknown>,
): { failed: boolean; retry: () => void } {
  const [failed, setFailed] = useState(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (!active || failed) return;
    let live = true;
    latest.current().catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [active, failed]);
  const retry = useCallback(() => setFailed(false), []);
  return { failed, retry };
}

/**
 * Shows `children(module)` once `chunk` has arrived; the loading view before, the error view with its retry
 * when the fetch fails.
 */
export function ChunkGate<M>({
  chunk,
  children,
}: {
  chunk: Chunk<M>;
  children: (module: M) => ReactNode;
}): ReactNode {
  const views = useChunkViews();
  const [module, setModule] = useState<{ value: M } | null>(() =>
    chunk.loaded === null ? null : { value: chunk.loaded },
  );
  const { failed, retry } = useChunkLoad(module === null, async () => {
    const value = await chunk.load();
    setModule({ value });
  });
  if (module) return children(module.value);
  return failed ? views.failed(retry) : views.loading();
}

/**
 * The module once `chunk` has arrived, null before and when it cannot be fetched: for code whose absence is
 * no reason to show a loading or an error view (a strip of banners, floating buttons).
 */
export function useChunk<M>(chunk: Chunk<M>): M | null {
  const [module, setModule] = useState<{ value: M } | null>(() =>
    chunk.loaded === null ? null : { value: chunk.loaded },
  );
  useEffect(() => {
    if (module) return;
    let live = true;
    chunk.load().then(
      (value) => {
        if (live) setModule({ value });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [chunk, module]);
  return module?.value ?? null;
}
