import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { focusCurrentPage, focusIsLost, Get } from '../get';
import {
  OverlayHost,
  WidgetBinding,
  type Alignment,
  type DialogEntry,
  type DialogHandle,
  type LoadingEntry,
} from './overlay_host';
import './overlay_layer.css';
import { tabbablesIn } from './tabbable';

/** The app's one host, above the navigator's pages. */
export const overlayHost = new OverlayHost(Get.navigator);

const DialogContext = createContext<DialogHandle | null>(null);

/** The dialog this view is shown in, to close it from inside. */
export function useDialogHandle(): DialogHandle {
  const handle = useContext(DialogContext);
  if (!handle) throw new Error('useDialogHandle outside a dialog');
  return handle;
}

/** A binding for `DialogOptions.bindWidget`: dialogs bound to it close when this view unmounts. */
export function useBindWidget(host: OverlayHost = overlayHost): WidgetBinding {
  const [binding] = useState(() => new WidgetBinding());
  useEffect(() => {
    binding.alive = true;
    return () => {
      binding.alive = false;
      // A remount in the same run (strict mode) revives the binding before this check.
      queueMicrotask(() => {
        if (!binding.alive) host.closeBoundTo(binding);
      });
    };
  }, [binding, host]);
  return binding;
}

export interface DialogLabels {
  /** For the dialog's title element, which names it. */
  readonly titleId: string;
  /** For its message, which describes it (when `message` was asked for). */
  readonly messageId: string;
}

interface LabelSlot {
  readonly titleId: string;
  readonly messageId: string;
  declare(parts: LabelParts): () => void;
}

interface LabelParts {
  readonly alert: boolean;
  readonly message: boolean;
}

const LabelContext = createContext<LabelSlot | null>(null);

/**
 * Names the dialog this view is shown in after its title: put `id={titleId}` on the title (and
 * `id={messageId}` on the message when `message` is set). `alert` makes it an alert dialog, for confirmations.
 * Undefined outside a dialog, so a view can also be shown inline.
 */
export function useDialogLabels(
  options: { alert?: boolean; message?: boolean } = {},
): DialogLabels | undefined {
  const slot = useContext(LabelContext);
  const alert = options.alert ?? false;
  const message = options.message ?? false;
  useLayoutEffect(() => slot?.declare({ alert, message }), [slot, alert, message]);
  return slot ? { titleId: slot.titleId, messageId: slot.messageId } : undefined;
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const box = event.currentTarget;
  const items = tabbablesIn(box);
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A modal layer takes the focus while it is on top (unless it already holds it, as an autofocused field does)
 * and, when it goes, hands it back to where it was when the layer opened, or else to the page.
 */
function useModalFocus(ref: RefObject<HTMLElement | null>, onTop: boolean): void {
  // Read while rendering, before anything in the layer can take the focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const box = ref.current;
    if (onTop && box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, [onTop, ref]);
  useEffect(
    () => () => {
      if (!focusIsLost()) return;
      if (opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null) {
        opener.focus({ preventScroll: true });
      } else {
        focusCurrentPage();
      }
    },
    [opener],
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const justify: Record<Alignment, CSSProperties['justifyContent']> = {
  topCenter: 'flex-start',
  center: 'center',
  bottomCenter: 'flex-end',
};

function aligned(alignment: Alignment): CSSProperties {
  return {
    ...fill,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: justify[alignment],
  };
}

function onlyOnMask(handler: () => void): (event: MouseEvent<HTMLDivElement>) => void {
  return (event) => {
    if (event.target === event.currentTarget) handler();
  };
}

const noParts: LabelParts = { alert: false, message: false };

interface AnchorPlace {
  readonly top: number;
  readonly centerLeft: number;
  readonly centerRight: number;
}

/** Where an attached dialog goes: under its element, measured against the layer, again on every resize. */
function useAnchorPlace(anchor: Element | null, layer: RefObject<HTMLElement | null>): AnchorPlace | null {
  const [place, setPlace] = useState<AnchorPlace | null>(null);
  useLayoutEffect(() => {
    const box = layer.current;
    if (!anchor || !box) return;
    const measure = () => {
      // An element that has left the page keeps the dialog where it was.
      if (!anchor.isConnected) return;
      const frame = box.getBoundingClientRect();
      const a = anchor.getBoundingClientRect();
      const center = a.left + a.width / 2 - frame.left;
      setPlace({ top: a.bottom - frame.top, centerLeft: center, centerRight: frame.width - center });
    };
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(box);
    return () => resized.disconnect();
  }, [anchor, layer]);
  return place;
}

function attachedStyle(place: AnchorPlace | null): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: place?.top ?? 0,
    // Taps beside the content reach the mask.
    pointerEvents: 'none',
    visibility: place ? undefined : 'hidden',
    ['--anchor-center-left' as string]: `${place?.centerLeft ?? 0}px`,
    ['--anchor-center-right' as string]: `${place?.centerRight ?? 0}px`,
  };
}

const DialogView = observer(function DialogView({ host, entry }: { host: OverlayHost; entry: DialogEntry }) {
  const [handle] = useState(() => host.handleFor(entry));
  const hidden = host.isHidden(entry);
  const onTop = host.isTopModal(entry);
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, onTop);
  const id = useId();
  const [parts, setParts] = useState<LabelParts>(noParts);
  const [labels] = useState<LabelSlot>(() => ({
    titleId: `${id}title`,
    messageId: `${id}message`,
    declare: (declared) => {
      setParts(declared);
      return () => setParts(noParts);
    },
  }));
  const content = typeof entry.content === 'function' ? entry.content(handle) : entry.content;
  const place = useAnchorPlace(entry.anchor, box);
  return (
    // The mask is the dialog's own element, so the dialog is one element and a tap beside the card closes it.
    <div
      ref={box}
      data-dialog-tag={entry.tag ?? ''}
      role={parts.alert ? 'alertdialog' : 'dialog'}
      aria-modal="true"
      aria-label={entry.label}
      aria-labelledby={entry.label === undefined ? labels.titleId : undefined}
      aria-describedby={parts.message ? labels.messageId : undefined}
      tabIndex={-1}
      aria-hidden={hidden}
      inert={!onTop}
      onKeyDown={onTop ? keepTabInside : undefined}
      style={{
        ...(entry.anchor ? fill : aligned(entry.alignment)),
        background: entry.maskColor,
        pointerEvents: hidden ? 'none' : 'auto',
        visibility: hidden ? 'hidden' : 'visible',
        animation: 'overlay-fade-in 150ms ease-out',
        // Each dialog stacks as one: a raised part inside one (a carousel) never shows through a later one.
        isolation: 'isolate',
      }}
      onClick={onlyOnMask(() => host.maskTapped(entry))}
    >
      <DialogContext.Provider value={handle}>
        <LabelContext.Provider value={labels}>
          {entry.anchor ? (
            <div style={attachedStyle(place)} data-attached="">
              <div style={{ display: 'contents', pointerEvents: 'auto' }}>{content}</div>
            </div>
          ) : (
            content
          )}
        </LabelContext.Provider>
      </DialogContext.Provider>
    </div>
  );
});

/** A white circular progress indicator in a black box with rounded corners. */
export function LoadingIndicator(): ReactElement {
  return (
    <div style={{ background: '#000', borderRadius: 15, padding: 20, lineHeight: 0 }}>
      <svg
        width="36"
        height="36"
        viewBox="0 0 36 36"
        style={{ animation: 'overlay-spin 1s linear infinite' }}
        aria-hidden="true"
      >
        <circle
          cx="18"
          cy="18"
          r="16.5"
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeLinecap="round"
          strokeDasharray="78 26"
        />
      </svg>
    </div>
  );
}

function LoadingView({
  host,
  entry,
  label,
}: {
  host: OverlayHost;
  entry: LoadingEntry;
  label: string;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, true);
  return (
    <div
      ref={box}
      data-loading-indicator=""
      role="progressbar"
      aria-label={label}
      tabIndex={-1}
      style={{ ...aligned('center'), background: 'rgba(0, 0, 0, 0.3)', pointerEvents: 'auto' }}
      onClick={onlyOnMask(() => host.loadingMaskTapped(entry))}
    >
      <LoadingIndicator />
    </div>
  );
}

/** The plain toast look, used until the shell hands in the app's own. */
export function PlainToast({ text }: { text: string }): ReactElement {
  return (
    <div
      style={{
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#fff',
        borderRadius: 8,
        padding: '8px 14px',
        fontSize: 14,
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

const toastMargin: Record<Alignment, CSSProperties> = {
  topCenter: { paddingTop: '12%' },
  center: {},
  bottomCenter: { paddingBottom: '18%' },
};

export interface OverlayLayerProps {
  host?: OverlayHost;
  /** The look of every toast; the text is rendered as given. */
  toastBuilder?: (text: string) => ReactNode;
  /** The loading indicator's name for screen readers, translated. */
  loadingLabel?: string;
}

/**
 * Everything laid over the pages, from the bottom: overlays, dialogs, loading indicators, the toast. Mount it
 * once as the child of `NavigatorView`, and pass `host.coversPages` to the view as `covered`.
 */
export const OverlayLayer = observer(function OverlayLayer({
  host = overlayHost,
  toastBuilder,
  loadingLabel = 'Loading',
}: OverlayLayerProps) {
  useEffect(() => host.attach(), [host]);
  // The browser's Escape is the back key for whatever lies over the pages; the pages keep the browser's back.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && host.back()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [host]);
  const toast = host.currentToast;
  const covered = host.coversPages;
  return (
    <div data-overlay-layer="" style={{ ...fill, pointerEvents: 'none', zIndex: 10_000 }}>
      {host.overlays.map((o) => (
        <div key={o.id} data-overlay-tag={o.tag} inert={covered} style={{ ...fill, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto', display: 'contents' }}>{o.content}</div>
        </div>
      ))}
      {host.dialogs.map((d) => (
        <DialogView key={d.id} host={host} entry={d} />
      ))}
      {host.loadings.length > 0 && (
        <LoadingView host={host} entry={host.loadings[host.loadings.length - 1]} label={loadingLabel} />
      )}
      <div
        role="status"
        aria-live="polite"
        style={{ ...aligned(toast?.alignment ?? 'center'), ...toastMargin[toast?.alignment ?? 'center'] }}
      >
        {toast && (
          <div
            key={toast.id}
            data-toast=""
            style={{ maxWidth: '80%', display: 'flex', justifyContent: 'center' }}
          >
            {toastBuilder ? toastBuilder(toast.text) : <PlainToast text={toast.text} />}
          </div>
        )}
      </div>
    </div>
  );
});
