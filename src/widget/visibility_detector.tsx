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
 * fraction when it first is measured and whenever it crosses none or a sliver.
 */
export class VisibilityDetector {
  private readonly listeners = new Map<Element, OnFraction>();
  private readonly observer: IntersectionObserver | null;

  constructor() {
    this.observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
                this.listeners.get(entry.target)?.(fraction);
              }
            },
            { threshold: [0, 0.01] },
          );
  }

  observe(el: Element, onFraction: OnFraction): () => void {
    this.listeners.set(el, onFraction);
    this.observer?.observe(el);
    return () => {
      this.listeners.delete(el);
      this.observer?.unobserve(el);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.listeners.clear();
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
