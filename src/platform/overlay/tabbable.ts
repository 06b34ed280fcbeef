const tabbable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(', ');

/** The controls Tab stops at inside `box`, in document order: shown, not inert, not taken out by tabindex -1. */
export function tabbablesIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && el.closest('[inert]') === null,
  );
}
