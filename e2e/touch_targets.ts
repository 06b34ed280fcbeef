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
 * not reach: what counts is the hit area, a drawing smaller than that is fine. Links inside a sentence are
 * left out, as the guidelines leave them out; so are points off the screen.
 */
export async function smallTouchTargets(page: Page, scope = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scope, min }) => {
      const controls = 'button, [role="button"], [role="tab"], [role="checkbox"], input, select, a[href]';
      const half = min / 2 - 0.5;
      const small: SmallTarget[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(`${scope} :is(${controls})`)) {
        if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
        if (el.matches('a') && getComputedStyle(el).display === 'inline') continue;
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        for (const [dx, dy] of [
          [-half, -half],
          [half, -half],
          [-half, half],
          [half, half],
        ] as const) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || !el.contains(hit)) {
            const labelledBy = el.getAttribute('aria-labelledby');
            const name =
              el.getAttribute('aria-label') ??
              (labelledBy ? document.getElementById(labelledBy)?.textContent : el.textContent)?.trim() ??
              '';
            const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
            small.push({ control: `${role} "${name.slice(0, 40)}"`, missedAt: [dx, dy] });
            break;
          }
        }
      }
      return small;
    },
    { scope, min: MIN_TARGET },
  );
}
