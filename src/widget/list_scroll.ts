type OnScroll = (el: HTMLElement) => void;

interface Listeners {
  handlers: Set<OnScroll>;
  /** Claimed by the list that owns it: nothing else listens to its scrolls. */
  owned: boolean;
}

const lists = new Map<EventTarget, Listeners>();
let installed = false;

// React listens for every scroll and scroll end at its root and walks up the tree from the scroller for each one,
// though our lists have no React handler for either: an owned list's scrolls are taken at the window and go no
// further. (A scroll set from script ends at once, so a list moved that way ends a scroll every frame.)
function dispatch(event: Event): void {
  const list = lists.get(event.target as EventTarget);
  if (!list) return;
  if (list.owned) event.stopPropagation();
  if (event.type !== 'scroll') return;
  for (const handler of [...list.handlers]) handler(event.target as HTMLElement);
}

/**
 * Calls `handler` on each scroll of `el`; with `owned`, the scroller is its list's own and its scroll and scroll
 * end events reach no other listener (a library's scroller is not). The returned function stops it.
 */
export function onListScroll(el: HTMLElement, handler: OnScroll, owned = false): () => void {
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    for (const type of ['scroll', 'scrollend'])
      window.addEventListener(type, dispatch, { capture: true, passive: true });
  }
  let list = lists.get(el);
  if (!list) {
    list = { handlers: new Set(), owned: false };
    lists.set(el, list);
  }
  const claimed = owned && !list.owned;
  if (claimed) list.owned = true;
  const entry = list;
  entry.handlers.add(handler);
  return () => {
    entry.handlers.delete(handler);
    if (claimed) entry.owned = false;
    if (entry.handlers.size === 0 && lists.get(el) === entry) lists.delete(el);
  };
}
