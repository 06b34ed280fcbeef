// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VisibilityDetector } from './visibility_detector';

// Records what is observed and delivers entries on demand, as the browser does once per frame.
class FakeObserver {
  /**
   * The detector creates its observer inside its own constructor, so the newest instance is kept
   * here for the test to reach.
   */
  static last: FakeObserver;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Runs the callback synchronously, so expectations can follow directly. A ratio of 0 is
   * delivered as not intersecting, the case the detector turns into a fraction of 0.
   */
  deliver(target: Element, ratio: number) {
    const entry = { target, isIntersecting: ratio > 0, intersectionRatio: ratio };
    this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

describe('VisibilityDetector', () => {
  // Puts the real global back, so the stub does not leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  // The attribute is what the detector looks for with closest(), so both cards resolve to the
  // group; they need not be attached to the document for that.
  const row = () => {
    const group = document.createElement('div');
    group.setAttribute('data-visibility-group', '');
    const cards = [0, 1].map(() => group.appendChild(document.createElement('div')));
    return { group, cards };
  };

  it('observes a row once for its cards, tells each of them, and a card that comes later what is known', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const detector = new VisibilityDetector();
    // Read after the detector is made, since its constructor is what sets this field.
    const io = FakeObserver.last;
    const { group, cards } = row();
    const first = vi.fn();
    const second = vi.fn();
    detector.observe(cards[0]!, first);
    const stopSecond = detector.observe(cards[1]!, second);
    // Two cards were registered, yet the group is the one element observed.
    expect([...io.observed]).toEqual([group]);
    io.deliver(group, 0.4);
    expect(first).toHaveBeenLastCalledWith(0.4);
    expect(second).toHaveBeenLastCalledWith(0.4);

    // A reused card (another broadcaster in the same place) hears the row's fraction at once.
    stopSecond();
    const again = vi.fn();
    detector.observe(cards[1]!, again);
    // No delivery happened since the card was registered: the 0.4 comes from the fraction stored
    // for the group, which survived because the first card was still listening.
    expect(again).toHaveBeenCalledWith(0.4);
    io.deliver(group, 0);
    // Still the single call with 0.4: the stopped listener did not hear the 0.
    expect(second).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenLastCalledWith(0);
  });

  it('leaves the row unobserved only when its last card has gone; a card outside any row is its own target', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const detector = new VisibilityDetector();
    const io = FakeObserver.last;
    const { group, cards } = row();
    const alone = document.createElement('div');
    const stops = [...cards, alone].map((card) => detector.observe(card, () => {}));
    expect(io.observed).toEqual(new Set([group, alone]));
    // One of the row's two listeners is gone, so the group has to stay observed for the other.
    stops[0]!();
    expect(io.observed.has(group)).toBe(true);
    stops[1]!();
    stops[2]!();
    expect(io.observed.size).toBe(0);
  });
});
