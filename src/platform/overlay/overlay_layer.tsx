import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Get } from '../get';
import {
  OverlayHost,
  WidgetBinding,
  type Alignment,
  type DialogEntry,
  type DialogHandle,
  type LoadingEntry,
} from './overlay_host';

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

const keyframes = `@keyframes overlay-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes overlay-spin { to { transform: rotate(360deg); } }`;

function onlyOnMask(handler: () => void): (event: MouseEvent<HTMLDivElement>) => void {
  return (event) => {
    if (event.target === event.currentTarget) handler();
  };
}

const DialogView = observer(function DialogView({ host, entry }: { host: OverlayHost; entry: DialogEntry }) {
  const [handle] = useState(() => host.handleFor(entry));
  const hidden = host.isHidden(entry);
  const content = typeof entry.content === 'function' ? entry.content(handle) : entry.content;
  return (
    <div
      data-dialog-tag={entry.tag ?? ''}
      role="dialog"
      aria-modal="true"
      aria-hidden={hidden}
      inert={hidden}
      style={{
        ...aligned(entry.alignment),
        background: entry.maskColor,
        pointerEvents: hidden ? 'none' : 'auto',
        visibility: hidden ? 'hidden' : 'visible',
        animation: 'overlay-fade-in 150ms ease-out',
      }}
      onClick={onlyOnMask(() => host.maskTapped(entry))}
    >
      <DialogContext.Provider value={handle}>{content}</DialogContext.Provider>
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

function LoadingView({ host, entry }: { host: OverlayHost; entry: LoadingEntry }): ReactElement {
  return (
    <div
      data-loading-indicator=""
      role="progressbar"
      aria-busy="true"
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
}

/**
 * Everything laid over the pages, from the bottom: overlays, dialogs, loading indicators, the toast. Mount it
 * once as the child of `NavigatorView`.
 */
export const OverlayLayer = observer(function OverlayLayer({
  host = overlayHost,
  toastBuilder,
}: OverlayLayerProps) {
  useEffect(() => host.attach(), [host]);
  const toast = host.currentToast;
  return (
    <div data-overlay-layer="" style={{ ...fill, pointerEvents: 'none', zIndex: 10_000 }}>
      <style>{keyframes}</style>
      {host.overlays.map((o) => (
        <div key={o.id} data-overlay-tag={o.tag} style={{ ...fill, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto', display: 'contents' }}>{o.content}</div>
        </div>
      ))}
      {host.dialogs.map((d) => (
        <DialogView key={d.id} host={host} entry={d} />
      ))}
      {host.loadings.length > 0 && (
        <LoadingView host={host} entry={host.loadings[host.loadings.length - 1]} />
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
