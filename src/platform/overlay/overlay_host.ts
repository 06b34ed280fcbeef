import { observable, reaction, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { logger } from '../../utils/logger';
import type { BackInterceptor, Route } from '../get';

const log = logger.scoped('OverlayHost');

export type Alignment = 'topCenter' | 'center' | 'bottomCenter';

/** How long a toast stays when the caller gives no time, in ms. */
export const defaultToastTime = 2000;
/** A debounced show this soon after the previous show is ignored, in ms. */
export const defaultDebounceTime = 300;
export const defaultMaskColor = 'rgba(0, 0, 0, 0.6)';

/** What the host needs of the navigator: the stack, to bind dialogs to pages, and the back key. */
export interface OverlayNavigator {
  readonly routes: readonly Route[];
  addBackInterceptor(interceptor: BackInterceptor): () => void;
}

/**
 * Stands for a mounted view: dialogs bound to it close when it unmounts. Views get one from `useBindWidget`.
 */
export class WidgetBinding {
  alive = true;
}

export interface DialogHandle {
  readonly tag: string | undefined;
  /** Closes this dialog; the show's promise resolves with `result`. */
  dismiss(result?: unknown): void;
}

export type DialogContent = ReactNode | ((handle: DialogHandle) => ReactNode);

export interface DialogOptions {
  alignment?: Alignment;
  /**
   * Lays the dialog out right under this element instead of by `alignment`, as wide as the screen. To point at
   * the element, its content reads the element's centre from `--anchor-center-left` and
   * `--anchor-center-right` (px from the left and the right edge).
   */
  attachTo?: Element;
  maskColor?: string;
  /** Default true. */
  clickMaskDismiss?: boolean;
  /** Default true. */
  backDismiss?: boolean;
  /** A second show with the same tag reuses the open dialog with the new content. */
  keepSingle?: boolean;
  tag?: string;
  /** A second debounced show within `defaultDebounceTime` of the last show is ignored. */
  debounce?: boolean;
  /** Default true unless `bindWidget` is given: hidden while another page covers it, closed with its page. */
  bindPage?: boolean;
  /**
   * The route id of the page a bound dialog belongs to, when the caller is not the page on top (a page's
   * controller); the page on top otherwise. A page that has gone opens nothing.
   */
  page?: number | null;
  bindWidget?: WidgetBinding;
  /** Only a forced dismissal closes it. */
  permanent?: boolean;
  onDismiss?: () => void;
  /**
   * The dialog's name for screen readers when it shows no title (a sheet of actions); a dialog with a title
   * takes its name from it (`useDialogLabels`).
   */
  label?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly tag: string | undefined;
  readonly content: DialogContent;
  readonly alignment: Alignment;
  readonly anchor: Element | null;
  readonly maskColor: string;
  readonly clickMaskDismiss: boolean;
  readonly backDismiss: boolean;
  readonly permanent: boolean;
  readonly label: string | undefined;
  /** The page it belongs to; null when it is not bound to a page. */
  readonly routeId: number | null;
  readonly binding: WidgetBinding | null;
  // Shared by the copies a keep-single show makes, so every caller is told once.
  readonly settle: Settlers;
}

interface Settlers {
  resolvers: Array<(result: unknown) => void>;
  onDismiss: Array<() => void>;
}

export interface OverlayEntry {
  readonly id: number;
  readonly tag: string;
  readonly content: ReactNode;
}

export type ToastDisplayType = 'normal' | 'onlyRefresh';

export interface ToastOptions {
  alignment?: Alignment;
  displayTime?: number;
  displayType?: ToastDisplayType;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly alignment: Alignment;
  readonly displayTime: number;
}

export interface LoadingOptions {
  backDismiss?: boolean;
  clickMaskDismiss?: boolean;
  onDismiss?: () => void;
  tag?: string;
}

export interface LoadingEntry {
  readonly id: number;
  readonly tag: string | undefined;
  readonly backDismiss: boolean;
  readonly clickMaskDismiss: boolean;
  readonly onDismiss: (() => void) | undefined;
  readonly resolve: () => void;
}

// A keep-single show without a tag still needs one dialog to reuse.
const keepSingleTag = '__keepSingle';

/**
 * Everything laid over the pages, as observable data: overlays (above the pages, not tied to them), dialogs
 * (modal, by tag), loading indicators and toasts. `OverlayLayer` renders it; `attach` wires it to the
 * navigator's back key and page stack. Nothing here is a route.
 */
export class OverlayHost {
  readonly overlays = observable.array<OverlayEntry>([], { deep: false });
  readonly dialogs = observable.array<DialogEntry>([], { deep: false });
  readonly loadings = observable.array<LoadingEntry>([], { deep: false });
  readonly toasts = observable.array<ToastEntry>([], { deep: false });
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private lastShowAt = Number.NEGATIVE_INFINITY;
  private nextId = 1;

  constructor(private readonly navigator: OverlayNavigator) {}

  /** Takes the back key before the pages and closes dialogs whose page has gone. Returns the detacher. */
  attach(): () => void {
    const offBack = this.navigator.addBackInterceptor(() => this.back());
    const offPages = reaction(
      () => this.navigator.routes.map((r) => r.id),
      (ids) => this.closeOrphans(new Set(ids)),
    );
    return () => {
      offBack();
      offPages();
    };
  }

  // Dialogs

  showDialog<T = unknown>(content: DialogContent, options: DialogOptions = {}): Promise<T | undefined> {
    const now = Date.now();
    if (options.debounce && now - this.lastShowAt < defaultDebounceTime) {
      log.d('showDialog: debounced', options.tag ?? '');
      return Promise.resolve(undefined);
    }
    if (options.bindWidget && !options.bindWidget.alive) {
      log.d('showDialog: its view has gone', options.tag ?? '');
      return Promise.resolve(undefined);
    }
    const bindPage = options.bindWidget ? false : (options.bindPage ?? true) && !options.permanent;
    const page = options.page ?? null;
    if (bindPage && page !== null && !this.navigator.routes.some((r) => r.id === page)) {
      log.d('showDialog: its page has gone', options.tag ?? '');
      return Promise.resolve(undefined);
    }
    this.lastShowAt = now;
    const tag = options.tag ?? (options.keepSingle ? keepSingleTag : undefined);
    const reused = options.keepSingle ? this.lastDialog((d) => d.tag === tag) : undefined;
    const settle: Settlers = reused?.settle ?? { resolvers: [], onDismiss: [] };
    if (options.onDismiss) settle.onDismiss.push(options.onDismiss);
    const entry: DialogEntry = {
      id: reused?.id ?? this.nextId++,
      tag,
      content,
      alignment: options.alignment ?? 'center',
      anchor: options.attachTo ?? null,
      maskColor: options.maskColor ?? defaultMaskColor,
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      backDismiss: options.backDismiss ?? true,
      permanent: options.permanent ?? false,
      label: options.label,
      routeId: reused ? reused.routeId : bindPage ? (page ?? this.navigator.routes.at(-1)?.id ?? null) : null,
      binding: options.bindWidget ?? null,
      settle,
    };
    const result = new Promise<T | undefined>((resolve) => {
      settle.resolvers.push(resolve as (result: unknown) => void);
    });
    runInAction(() => {
      if (reused) this.dialogs[this.dialogs.indexOf(reused)] = entry;
      else this.dialogs.push(entry);
    });
    return result;
  }

  /** Closes the most recent dialog with `tag` (any dialog without one); permanent ones only when forced. */
  dismissDialog(options: { tag?: string; force?: boolean; result?: unknown } = {}): boolean {
    const entry = this.lastDialog(
      (d) => (options.tag === undefined || d.tag === options.tag) && (options.force || !d.permanent),
    );
    if (!entry) return false;
    this.closeDialog(entry, options.result);
    return true;
  }

  /** Closes every dialog, newest first; permanent ones only when forced. */
  dismissAllDialogs(options: { force?: boolean } = {}): void {
    for (const entry of [...this.dialogs].reverse()) {
      if (options.force || !entry.permanent) this.closeDialog(entry, undefined);
    }
  }

  hasDialog(tag?: string): boolean {
    return this.dialogs.some((d) => tag === undefined || d.tag === tag);
  }

  /** Whether another page covers the dialog's page; it stays mounted but out of sight. */
  isHidden(entry: DialogEntry): boolean {
    return entry.routeId !== null && this.navigator.routes.at(-1)?.id !== entry.routeId;
  }

  handleFor(entry: DialogEntry): DialogHandle {
    return { tag: entry.tag, dismiss: (result?: unknown) => this.closeDialogById(entry.id, result) };
  }

  maskTapped(entry: DialogEntry): void {
    if (entry.clickMaskDismiss) this.closeDialogById(entry.id, undefined);
  }

  /** The bound view has unmounted. */
  closeBoundTo(binding: WidgetBinding): void {
    for (const entry of [...this.dialogs]) if (entry.binding === binding) this.closeDialog(entry, undefined);
  }

  private closeDialogById(id: number, result: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (entry) this.closeDialog(entry, result);
  }

  private closeDialog(entry: DialogEntry, result: unknown): void {
    const index = this.dialogs.indexOf(entry);
    if (index < 0) return;
    runInAction(() => this.dialogs.splice(index, 1));
    const { resolvers, onDismiss } = entry.settle;
    for (const resolve of resolvers.splice(0)) resolve(result);
    for (const fn of onDismiss.splice(0)) {
      try {
        fn();
      } catch (error) {
        log.e('a dialog onDismiss failed', error);
      }
    }
  }

  private lastDialog(match: (d: DialogEntry) => boolean): DialogEntry | undefined {
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (match(this.dialogs[i])) return this.dialogs[i];
    return undefined;
  }

  private closeOrphans(ids: ReadonlySet<number>): void {
    for (const entry of [...this.dialogs]) {
      if (entry.routeId !== null && !ids.has(entry.routeId)) this.closeDialog(entry, undefined);
    }
  }

  /** Whether something modal is in sight: the pages and the overlays under it take no input. */
  get coversPages(): boolean {
    return this.loadings.length > 0 || this.dialogs.some((d) => !this.isHidden(d));
  }

  /** The dialog that takes the keyboard: the newest in sight, unless a loading indicator lies over it. */
  isTopModal(entry: DialogEntry): boolean {
    return this.loadings.length === 0 && this.lastDialog((d) => !this.isHidden(d)) === entry;
  }

  /**
   * The back key (and Escape): the top layer that takes it decides; one that may not be closed still
   * swallows the press, so the page under it does not pop. False when nothing modal is in sight.
   */
  back(): boolean {
    const loading = this.loadings.at(-1);
    if (loading) {
      if (loading.backDismiss) this.closeLoading(loading);
      return true;
    }
    const dialog = this.lastDialog((d) => !this.isHidden(d));
    if (dialog) {
      if (dialog.backDismiss) this.closeDialog(dialog, undefined);
      return true;
    }
    return false;
  }

  // Overlays

  /** Shows `content` under `tag` on top of every overlay; false when the tag is already shown. */
  showOverlay(content: ReactNode, tag: string): boolean {
    if (this.overlays.some((o) => o.tag === tag)) return false;
    runInAction(() => this.overlays.push({ id: this.nextId++, tag, content }));
    return true;
  }

  dismissOverlay(tag: string): boolean {
    const index = this.overlays.findIndex((o) => o.tag === tag);
    if (index < 0) return false;
    runInAction(() => this.overlays.splice(index, 1));
    return true;
  }

  dismissAllOverlays(): void {
    runInAction(() => this.overlays.clear());
  }

  // Loading indicator

  showLoading(options: LoadingOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: LoadingEntry = {
        id: this.nextId++,
        tag: options.tag,
        backDismiss: options.backDismiss ?? true,
        clickMaskDismiss: options.clickMaskDismiss ?? true,
        onDismiss: options.onDismiss,
        resolve,
      };
      runInAction(() => this.loadings.push(entry));
    });
  }

  /** Closes the newest loading indicator (with `tag`, when given), whatever its dismiss flags say. */
  dismissLoading(options: { tag?: string } = {}): boolean {
    const entry = [...this.loadings]
      .reverse()
      .find((l) => options.tag === undefined || l.tag === options.tag);
    if (!entry) return false;
    this.closeLoading(entry);
    return true;
  }

  loadingMaskTapped(entry: LoadingEntry): void {
    if (entry.clickMaskDismiss) this.closeLoading(entry);
  }

  private closeLoading(entry: LoadingEntry): void {
    const index = this.loadings.indexOf(entry);
    if (index < 0) return;
    runInAction(() => this.loadings.splice(index, 1));
    entry.resolve();
    try {
      entry.onDismiss?.();
    } catch (error) {
      log.e('a loading onDismiss failed', error);
    }
  }

  // Toasts

  /** The toast on screen; later ones wait in order. */
  get currentToast(): ToastEntry | undefined {
    return this.toasts[0];
  }

  showToast(text: string, options: ToastOptions = {}): void {
    const entry: ToastEntry = {
      id: this.nextId++,
      text,
      alignment: options.alignment ?? 'center',
      displayTime: options.displayTime ?? defaultToastTime,
    };
    if (options.displayType === 'onlyRefresh' && this.toasts.length > 0) {
      // Same toast, new text and a fresh display time.
      runInAction(() => (this.toasts[0] = { ...entry, id: this.toasts[0].id }));
      this.startToastTimer();
      return;
    }
    runInAction(() => this.toasts.push(entry));
    if (this.toasts.length === 1) this.startToastTimer();
  }

  private startToastTimer(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    const current = this.toasts[0];
    if (!current) {
      this.toastTimer = null;
      return;
    }
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      runInAction(() => this.toasts.shift());
      this.startToastTimer();
    }, current.displayTime);
  }

  /** Drops everything without telling anyone (tests only). */
  resetForTest(): void {
    if (!__TEST_BUILD__) throw new Error('OverlayHost.resetForTest outside a test build');
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.lastShowAt = Number.NEGATIVE_INFINITY;
    runInAction(() => {
      this.overlays.clear();
      this.dialogs.clear();
      this.loadings.clear();
      this.toasts.clear();
    });
  }
}
