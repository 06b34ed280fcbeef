import type { Page } from '@playwright/test';

/** The smallest touch target, in CSS pixels (48 dp, as Android asks). */
export const MIN_TARGET = 48;

export interface SmallTarget {
  control: string;
  /** Where, from the control's centre, a tap missed it. */
  missedAt: [number, number];
}

/**
 * The controls in sight (under `scope`) that a tap anywhere in a 48 by 48 px square around their centre does
 * not reach: what counts is the hit area, a drawing smaller than that is fine. A control at least twice that
 * size both ways passes with such a square around the middle of one of its quarters, so a smaller control
 * laid over its middle does not count against it. Links inside a sentence are
 * left out, as the guidelines leave them out; so are points off the screen or scrolled out of a list.
 */
export async function smallTouchTargets(page: Page, scope = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scope, min }) => {
      const controls = 'button, [role="button"], [role="tab"], [role="checkbox"], input, select, a[href]';
      const half = min / 2 - 0.5;
      const small: SmallTarget[] = [];
      // The part of the screen a scrolling or clipping box around the control leaves in sight.
      const inSight = (el: HTMLElement) => {
        let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
        for (let box = el.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflow === 'visible') continue;
          const r = box.getBoundingClientRect();
          [left, top] = [Math.max(left, r.left), Math.max(top, r.top)];
          [right, bottom] = [Math.min(right, r.right), Math.min(bottom, r.bottom)];
        }
        return { left, top, right, bottom };
      };
      for (const el of document.querySelectorAll<HTMLElement>(`${scope} :is(${controls})`)) {
        if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
        if (el.matches('a') && getComputedStyle(el).display === 'inline') continue;
        const box = el.getBoundingClientRect();
        const sight = inSight(el);
        // Where a 48 px square around (cx, cy) misses the control; null when every corner reaches it.
        const missAround = (cx: number, cy: number): [number, number] | null => {
          for (const [dx, dy] of [
            [-half, -half],
            [half, -half],
            [-half, half],
            [half, half],
          ] as const) {
            const x = cx + dx;
            const y = cy + dy;
            if (x < sight.left || y < sight.top || x >= sight.right || y >= sight.bottom) continue;
            const hit = document.elementFromPoint(x, y);
            // Nothing at all lies there: the point is off the screen after all (its last fractional pixel).
            if (!hit) continue;
            if (!el.contains(hit)) return [dx, dy];
          }
          return null;
        };
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const missed = missAround(cx, cy);
        if (!missed) continue;
        // A large control with a smaller one laid over its middle (a card with its button) still offers a
        // whole square of its own somewhere: the middles of its quarters are tried too.
        const qx = Math.max(half, box.width / 4);
        const qy = Math.max(half, box.height / 4);
        const roomy = box.width >= 2 * min && box.height >= 2 * min;
        const quarters = [
          [cx - qx, cy - qy],
          [cx + qx, cy - qy],
          [cx - qx, cy + qy],
          [cx + qx, cy + qy],
        ] as const;
        if (roomy && quarters.some(([x, y]) => missAround(x, y) === null)) continue;
        const labelledBy = el.getAttribute('aria-labelledby');
        const name =
          el.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent : el.textContent)?.trim() ??
          '';
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        small.push({ control: `${role} "${name.slice(0, 40)}"`, missedAt: missed });
      }
      return small;
    },
    { scope, min: MIN_TARGET },
  );
}
