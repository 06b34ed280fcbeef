import { useEffect, type RefObject } from 'react';
import { applyScreenFactors, screenFactors } from './screen_adapt';

/** Publishes the design-unit factors on `frame` and redoes them whenever it changes size. */
export function useScreenAdapt(frame: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const adapt = () => applyScreenFactors(el, screenFactors(el.clientWidth, el.clientHeight));
    adapt();
    const resize = new ResizeObserver(adapt);
    resize.observe(el);
    return () => resize.disconnect();
  }, [frame]);
}
