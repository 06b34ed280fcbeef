import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

type OnFraction = (fraction: number) => void;

/**
 * Tells views how much of them is on screen, for a whole list with one IntersectionObserver: a view hears its
 * fraction when it first is measured and whenever it crosses none or a sliver. Views inside an element marked
 * `data-visibility-group` (a row of a grid, whose cards span its height) are seen as that element is: one
 * element observed for all of them, so the browser works out fewer intersections while the list scrolls.
 */
export class VisibilityDetector {
  private readonly targets = new Map<Element, { listeners: Set<OnFraction>; fraction: number | null }>();
  private readonly observer: IntersectionObserver | null;

  constructor() {
    this.observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const target = this.targets.get(entry.target);
                if (!target) continue;
                target.fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
                for (const listener of [...target.listeners]) listener(target.fraction);
              }
            },
            { threshold: [0, 0.01] },
          );
  }

  observe(el: Element, onFraction: OnFraction): () => void {
    const element = el.closest('[data-visibility-group]') ?? el;
    let target = this.targets.get(element);
    if (!target) {
      target = { listeners: new Set(), fraction: null };
      this.targets.set(element, target);
      this.observer?.observe(element);
    }
    const watched = target;
    watched.listeners.add(onFraction);
    // A group measured already does not report again until it crosses a threshold.
    if (watched.fraction !== null) onFraction(watched.fraction);
    return () => {
      watched.listeners.delete(onFraction);
      if (watched.listeners.size > 0 || this.targets.get(element) !== watched) return;
      this.targets.delete(element);
      this.observer?.unobserve(element);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.targets.clear();
  }
}

const DetectorContext = createContext<VisibilityDetector | null>(null);

/** One detector for everything under it; made on mount and disconnected on unmount. */
export function VisibilityDetectorScope({ children }: { children: ReactNode }): ReactNode {
  const [detector, setDetector] = useState<VisibilityDetector | null>(null);
  useEffect(() => {
    const made = new VisibilityDetector();
    setDetector(made);
    return () => made.disconnect();
  }, []);
  return <DetectorContext.Provider value={detector}>{children}</DetectorContext.Provider>;
}

/**
 * Calls `onFraction` with the visible fraction of `ref`'s element, through the scope's detector; a new `subject`
 * (a reused view showing another item) is measured afresh.
 */
export function useVisibleFraction(
  ref: RefObject<Element | null>,
  onFraction: OnFraction,
  subject?: unknown,
): void {
  const detector = useContext(DetectorContext);
  const latest = useRef(onFraction);
  useEffect(() => {
    latest.current = onFraction;
  });
  useEffect(() => {
    const el = ref.current;
    if (!detector || !el) return;
    return detector.observe(el, (f) => latest.current(f));
  }, [detector, ref, subject]);
}
