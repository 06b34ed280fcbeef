import type { AnimationConfigWithData } from 'lottie-web';
import { observable, reaction, runInAction } from 'mobx';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { afterFirstScreen } from '../config/after_first_screen';
import { AppFacts } from '../config/app_facts';
import { Chunk, isPageShown, usePageRoute } from '../platform/get';
import { logger } from '../utils/logger';
import { animatedPng } from './apng';
import './lottie_view.css';

const log = logger.scoped('LottieView');

// Animations are decoration: the player and their files wait until the first screen has loaded what it shows,
// which on a slow link they would otherwise come in ahead of (the wall's portraits, the offer's pictures).
// After that first wait they load at once.
let started: Promise<void> | null = null;
const firstScreenLoaded = () => (started ??= afterFirstScreen());

// The player comes with the first animation shown; its light build draws SVG and runs no expressions, so the
// content policy needs no script evaluation.
const player = new Chunk(() =>
  firstScreenLoaded().then(() => import('lottie-web/build/player/lottie_light')),
);
// Strips are drawn by the light build that paints on a canvas: a frame costs a few draw calls there, where an SVG
// frame had to be serialized, parsed and decoded as a picture of its own before it could be drawn.
const painter = new Chunk(() =>
  firstScreenLoaded().then(() => import('lottie-web/build/player/lottie_light_canvas')),
);

// Each animation's data is fetched once, however many views show it (every card of a wall); each view gets a
// copy, since the player writes into what it is given.
const data = new Map<string, Promise<unknown>>();

function animationData(asset: string): Promise<unknown> {
  let known = data.get(asset);
  if (!known) {
    known = firstScreenLoaded()
      .then(() => fetch(`${AppFacts.assetsPrefix}${asset}`))
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.json() as Promise<unknown>;
      });
    // A failed fetch is tried again by the next view.
    known.catch(() => data.delete(asset));
    data.set(asset, known);
  }
  return known;
}

export interface LottieViewProps {
  /** The animation file under the build's asset prefix ("assets/lottie/x.json"). */
  asset: string;
  className?: string;
  style?: CSSProperties;
  /** The box's `data-widget` name, for tests. */
  widget?: string;
  /**
   * For a loop on a page that scrolls or lives long (the call button of every card on a wall, the home page's
   * offers): its frames are drawn once into one animated picture that the browser plays by itself, so no copy
   * costs the page any work per frame, and a copy scrolled into sight costs an image, not a player. The frames
   * are drawn one at a time while the page is idle, so that drawing them holds up nothing the page is doing;
   * until then the first frame stands still (a player meanwhile would cost every frame of a scroll that starts
   * first, and a steady scroll leaves no idle time to finish the drawing in).
   */
  strip?: boolean;
}

/**
 * A looping vector animation; with reduced motion asked for it holds its first frame, and it rests while another
 * page covers its own. Its space stays empty until the first screen of the app has loaded, and for good when the
 * player or the animation fails to load (a control around it still works).
 */
export function LottieView(props: LottieViewProps): ReactElement {
  return props.strip ? <StripView {...props} /> : <PlayerView {...props} />;
}

function PlayerView({ asset, className, style, widget }: LottieViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const route = usePageRoute();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const shown = () => isPageShown(route);
    Promise.all([player.load(), animationData(asset)]).then(
      ([{ default: lottie }, json]) => {
        if (gone || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: !still && shown(),
          animationData: structuredClone(json),
        });
        // At the animation's own frame rate, not the screen's: a frame drawn between two of its frames shows
        // nothing new and costs the page a repaint.
        animation.setSubframe(false);
        const unwatch = still ? null : reaction(shown, (on) => (on ? animation.play() : animation.pause()));
        stop = () => {
          unwatch?.();
          animation.destroy();
        };
        setReady(true);
      },
      (error: unknown) => log.e('cannot play ', asset, ': ', error instanceof Error ? error.message : error),
    );
    return () => {
      gone = true;
      stop?.();
      setReady(false);
    };
  }, [asset, route]);
  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-widget={widget ?? 'LottieView'}
      data-lottie={asset}
      data-ready={ready}
      aria-hidden
    />
  );
}

// One picture (its object URL) per animation and size, whoever asks; a failed drawing is tried again by the
// next view.
const strips = new Map<string, Promise<string>>();
// The box's size in device pixels, measured by the first view of each kind, so later ones read no layout.
const boxPx = new Map<string, number>();
// The pictures drawn so far: a view of one shows it from its first render, with no second render to wait for
// (a wall scrolled through mounts a call button's view for every card that comes online).
const drawn = new Map<string, string>();

// What names one picture in the maps above and in the wait-list below.
const stripKey = (asset: string, px: number, still: boolean) => `${asset}@${px}${still ? ' still' : ''}`;

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

function drawnFor(asset: string, kind: string): { url: string; whole: boolean } | null {
  const px = boxPx.get(kind);
  const url = px === undefined ? undefined : drawn.get(stripKey(asset, px, reducedMotion()));
  return url === undefined ? null : { url, whole: true };
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

// Waits until the page has nothing more urgent to do: a frame drawn then holds up none of its work.
function idle(): Promise<void> {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask === 'function') return tasks.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 250 });
    else setTimeout(resolve, 50);
  });
}

// The pages of the views that wait for each whole loop, as whether each is on screen: the loop's frames are drawn
// only while one of them is, since a page opened over the wall (a chat) would otherwise share its frames with the
// drawing. The box tells a waiting drawing that the views changed.
const waiting = new Map<string, Set<() => boolean>>();
const waitingChanged = observable.box(0);

function viewsOf(key: string): Set<() => boolean> {
  let views = waiting.get(key);
  if (!views) {
    views = new Set();
    waiting.set(key, views);
  }
  return views;
}

// Resolves once `test`, which reads observables, holds.
function until(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = reaction(test, (holds) => {
      if (!holds) return;
      stop();
      resolve();
    });
  });
}

/**
 * The whole loop as an animated picture, drawn while the page is idle and a view's page that waits for it is on
 * screen, or with `still` its first frame, at once.
 */
function stripOf(asset: string, px: number, still = false): Promise<string> {
  const key = stripKey(asset, px, still);
  let known = strips.get(key);
  if (!known) {
    const views = still ? null : viewsOf(key);
    const seen = () => {
      void waitingChanged.get();
      return views === null || [...views].some((shown) => shown());
    };
    known = drawStrip(asset, px, still, seen);
    known.then(
      (url) => drawn.set(key, url),
      () => strips.delete(key),
    );
    strips.set(key, known);
  }
  return known;
}

/** Counts a view as waiting for the whole loop while its page is `shown`, until the returned call. */
function waitForStrip(asset: string, px: number, shown: () => boolean): () => void {
  const views = viewsOf(stripKey(asset, px, false));
  const changed = () => runInAction(() => waitingChanged.set(waitingChanged.get() + 1));
  views.add(shown);
  changed();
  return () => {
    views.delete(shown);
    changed();
  };
}

async function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done));
  if (!blob) throw new Error('a frame could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

async function drawStrip(asset: string, px: number, still: boolean, seen: () => boolean): Promise<string> {
  const [{ default: lottie }, json] = await Promise.all([painter.load(), animationData(asset)]);
  // The first screen's views ask for their drawings all at once, when it has loaded: each starts in an idle task
  // of its own, not all of them in the one task that loaded the player.
  await idle();
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const pen = canvas.getContext('2d');
  if (!pen) throw new Error(`no picture of ${asset} at ${px} px`);
  // Given a context and no container, the renderer paints into that context (its types ask for a container all
  // the same, which would make it add a canvas of its own).
  const animation = lottie.loadAnimation({
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    animationData: structuredClone(json),
    rendererSettings: { context: pen, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
  } as AnimationConfigWithData<'canvas'>);
  try {
    const frames = still ? 1 : Math.max(1, Math.floor(animation.totalFrames));
    const pngs: Uint8Array[] = [];
    for (let frame = 0; frame < frames; frame++) {
      if (!still) {
        await until(seen);
        await idle();
      }
      animation.goToAndStop(frame, true);
      pngs.push(await pngOf(canvas));
    }
    const bytes = still ? pngs[0]! : animatedPng(pngs, animation.frameRate || 30);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  } finally {
    animation.destroy();
  }
}

function StripView(props: LottieViewProps): ReactElement {
  const { asset, className, style, widget } = props;
  const box = useRef<HTMLDivElement>(null);
  const kind = `${asset} ${className ?? ''}`;
  const [shown, setShown] = useState(() => drawnFor(asset, kind));
  const [unstripped, setUnstripped] = useState(false);
  const route = usePageRoute();
  useEffect(() => {
    const ready = drawnFor(asset, kind);
    if (ready) {
      setShown((now) => (now?.url === ready.url ? now : ready));
      return;
    }
    let gone = false;
    let unwait: (() => void) | null = null;
    const start = () => {
      if (gone) return;
      let px = boxPx.get(kind);
      if (px === undefined && box.current) {
        px = Math.round(box.current.getBoundingClientRect().width * (window.devicePixelRatio || 1));
        if (px > 0) boxPx.set(kind, px);
      }
      // A box with no size yet gives no strip to draw; the player fits whatever size it takes later.
      if (!px) {
        setUnstripped(true);
        return;
      }
      let whole = false;
      // Held on its first frame with reduced motion, as the player holds it; otherwise the first frame stands
      // still in its place until the whole loop is drawn.
      const still = reducedMotion();
      stripOf(asset, px, true).then(
        (url) => {
          if (!gone && !whole) setShown({ url, whole: still });
        },
        () => {
          if (!gone && still) setUnstripped(true);
        },
      );
      unwait = still ? null : waitForStrip(asset, px, () => isPageShown(route));
      if (!still)
        stripOf(asset, px).then(
          (url) => {
            whole = true;
            if (!gone) setShown({ url, whole: true });
          },
          (error: unknown) => {
            log.d(
              'no strip of ',
              asset,
              ', played instead: ',
              error instanceof Error ? error.message : error,
            );
            if (!gone) setUnstripped(true);
          },
        );
    };
    // Nothing is drawn before the first screen has loaded, so the first view of a kind measures its box then:
    // read in the task that built the page, it would force the style and layout of the whole page there.
    if (boxPx.has(kind)) start();
    else void firstScreenLoaded().then(start);
    return () => {
      gone = true;
      unwait?.();
    };
  }, [asset, kind, route]);
  if (unstripped) return <PlayerView {...props} />;
  return (
    <div
      ref={box}
      className={className ? `tv-lottie-strip ${className}` : 'tv-lottie-strip'}
      style={style}
      data-widget={widget ?? 'LottieView'}
      data-lottie={asset}
      data-ready={shown?.whole === true}
      aria-hidden
    >
      {shown && <img className="tv-lottie-strip__frames" src={shown.url} alt="" draggable={false} />}
    </div>
  );
}
