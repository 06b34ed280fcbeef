import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { h as heightUnits, w as widthUnits } from '../../../../config/screen_adapt';
import { QVLanguageMar } from '../../../../language/qv_language_mar';
import { qvTR } from '../../../../language/qv_tr';
import type { RtcEngine } from '../../../../platform/rtc/rtc_engine_port';
import { ImageAssets } from '../../../../res/image_assets';

export const PREVIEW_WIDTH = 65;
export const PREVIEW_HEIGHT = 90;
const PREVIEW_TOP = 40;
const PREVIEW_SIDE = 12;
/** The preview never rises above this, in logical pixels (the header lies there). */
export const PREVIEW_MIN_TOP_PX = 56;
const PREVIEW_BOTTOM_GAP = 30;

export interface PreviewBounds {
  /** Screen size in px. */
  readonly width: number;
  readonly height: number;
  /** Px of one width unit. */
  readonly unit: number;
}

/**
 * The preview moved by a drag, kept on the screen: left from 0 to the width less the preview, top from
 * 56 px to 30 units above the bottom edge. On a screen too short for that range the lower bound wins.
 */
export function clampPreview(left: number, top: number, b: PreviewBounds): { left: number; top: number } {
  const maxLeft = b.width - PREVIEW_WIDTH * b.unit;
  const maxTop = b.height - (PREVIEW_HEIGHT + PREVIEW_BOTTOM_GAP) * b.unit;
  return {
    left: Math.max(0, Math.min(left, maxLeft)),
    top: Math.max(PREVIEW_MIN_TOP_PX, Math.min(top, maxTop)),
  };
}

export interface LocalVideoSession {
  readonly version: number;
  readonly rtcEngine: RtcEngine | null;
  readonly isShowCameraDot: boolean;
  /** The strategy offers the rear camera. */
  readonly offersRearCamera: boolean;
  onSwitchCamera(): void;
}

// The safe area's top inset in px, which CSS knows and script does not.
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.append(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** The own camera in a small box the user can drag anywhere on the screen. */
export const VideoLocalWidget = observer(function VideoLocalWidget({
  session,
}: {
  session: LocalVideoSession;
}): ReactElement {
  void session.version;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const [position, setPosition] = useState(() => {
    const unit = widthUnits(1);
    const screen = document.querySelector('[data-route]')?.getBoundingClientRect();
    const width = screen?.width ?? window.innerWidth;
    return {
      top: heightUnits(PREVIEW_TOP) + safeAreaTop(),
      left: QVLanguageMar.isRtl ? PREVIEW_SIDE * unit : width - (PREVIEW_WIDTH + PREVIEW_SIDE) * unit,
    };
  });
  const engine = session.rtcEngine;
  useEffect(() => {
    const el = view.current;
    if (!el || !engine) return;
    return engine.setupLocalVideo(el);
  }, [engine]);

  const bounds = (): PreviewBounds => {
    const parent = box.current?.offsetParent?.getBoundingClientRect();
    return {
      width: parent?.width ?? window.innerWidth,
      height: parent?.height ?? window.innerHeight,
      unit: widthUnits(1),
    };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('button')) return;
    drag.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = drag.current;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    drag.current = { x: e.clientX, y: e.clientY };
    setPosition((p) => clampPreview(p.left + dx, p.top + dy, bounds()));
  };
  const endDrag = () => (drag.current = null);

  return (
    <div
      ref={box}
      className="tv-in-call__local"
      data-widget="VideoLocalWidget"
      style={{ left: position.left, top: position.top }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClick={(e) => e.stopPropagation()}
    >
      <div ref={view} className="tv-in-call__local-view" />
      {engine && session.offersRearCamera && (
        <button
          type="button"
          className="tv-in-call__camera tv-hit"
          aria-label={qvTR('a11y_switchCamera')}
          data-widget="SwitchCamera"
          onClick={() => session.onSwitchCamera()}
        >
          <img src={ImageAssets.videoCallPhoto} alt="" />
          {session.isShowCameraDot && <span className="tv-in-call__camera-dot" data-widget="CameraDot" />}
        </button>
      )}
    </div>
  );
});
