import { action, makeObservable, observable } from 'mobx';

/** What a controller asks of the pager view it drives. */
export interface TabPagerHandle {
  /** Brings page `index` into view, gliding unless `instant`. */
  showPage(index: number, instant: boolean): void;
}

// A position this close to a whole page counts as resting on it (scroll offsets are fractional).
const restEpsilon = 0.001;

/**
 * The selected tab of a row of tabs over swipeable pages, and the pages' continuous position (`animationValue`:
 * 1.5 is half-way between the second and the third page). A tap selects at once and glides there; a swipe moves
 * the position, and the selection follows once the pages come to rest.
 */
export class TabController {
  index: number;
  animationValue: number;
  private pager: TabPagerHandle | null = null;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`TabController: length ${length}`);
    this.index = this.clamp(initialIndex);
    this.animationValue = this.index;
    makeObservable<TabController, 'select'>(this, {
      index: observable,
      animationValue: observable,
      setPosition: action,
      select: action,
    });
  }

  /** Selects `index` and moves the pages there. */
  animateTo(index: number): void {
    const target = this.clamp(index);
    this.select(target);
    if (this.pager) this.pager.showPage(target, false);
    else this.setPosition(target);
  }

  /** Selects `index` and shows its page without gliding. */
  jumpTo(index: number): void {
    const target = this.clamp(index);
    this.select(target);
    if (this.pager) this.pager.showPage(target, true);
    else this.setPosition(target);
  }

  /** Called by the pager as its pages move. */
  setPosition(value: number): void {
    if (!Number.isFinite(value)) return;
    const position = Math.min(this.length - 1, Math.max(0, value));
    this.animationValue = position;
    const nearest = Math.round(position);
    if (Math.abs(position - nearest) < restEpsilon) this.index = nearest;
  }

  /** The pager view registers itself while it is mounted; the returned function detaches it. */
  attach(pager: TabPagerHandle): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = null;
    };
  }

  private select(index: number): void {
    this.index = index;
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(this.length - 1, Math.max(0, Math.trunc(index)));
  }
}
