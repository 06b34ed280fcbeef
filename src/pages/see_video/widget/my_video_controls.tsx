/*
 * Draws the control layer over a video and the strip that seeks in it. The layer keeps one
 * VideoControlsState per mount, renders from the value and flags it reads there, and hands taps,
 * mouse entry and the drag callbacks back to it. The strip holds just the drag position itself and
 * sends seeks straight to the controller, so they do not pass through the state object. One effect
 * initialises the state after mount and disposes it on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import type { VideoPlayerController } from '../../../platform/video_player/video_player_port';
import { ErrorIcon, PauseIcon, PlayIcon, ReplayIcon } from '../../../widget/media_icons';
import { FADE_MS, VideoControlsState } from '../video_controls_state';

export interface MyVideoProgressBarProps {
  controller: VideoPlayerController;
  /**
   * All three are milliseconds; the slider divides by 1000 for its aria values, so 90 400 of 120
   * 000 is announced as 90 of 120.
   */
  value: { position: number; duration: number; buffered: number };
  onDragStart: () => void;
  onDragEnd: () => void;
}

/** The progress bar: played part and handle white, buffered part in the theme colour, track faint white. */
export function MyVideoProgressBar({
  controller,
  value,
  onDragStart,
  onDragEnd,
}: MyVideoProgressBarProps): ReactElement {
  const track = useRef<HTMLDivElement>(null);
  const [dragAt, setDragAt] = useState<number | null>(null);
  const duration = value.duration;
  // Clamped to 0..1, so a position past the end cannot push the handle off the strip; 30 000 of
  // 120 000 ms gives 0.25, drawn as 25%. An unknown duration of 0 gives 0 instead of a division by
  // zero.
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  const seekAt = (event: PointerEvent<HTMLDivElement>): void => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0 || duration <= 0) return;
    const ms = Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width)) * duration;
    setDragAt(ms);
    controller.seekTo(ms);
  };
  // During a drag the pointer's own position wins over the controller's, so the handle does not
  // jump back while a seek is still under way.
  const played = fraction(dragAt ?? value.position);
  return (
    <div
      ref={track}
      className="tv-video-progress"
      data-widget="MyVideoProgressBar"
      role="slider"
      tabIndex={0}
      aria-label={qvTR('label_video')}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round((dragAt ?? value.position) / 1000)}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps move and up events coming here after the pointer slides off the thin
        // strip.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onDragStart();
        seekAt(e);
      }}
      onPointerMove={(e) => {
        // A position in dragAt marks a drag in progress; without this test a mouse merely hovering
        // over the strip would seek.
        if (dragAt !== null) seekAt(e);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        if (dragAt === null) return;
        setDragAt(null);
        onDragEnd();
      }}
      onPointerCancel={() => {
        if (dragAt === null) return;
        setDragAt(null);
        onDragEnd();
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="tv-video-progress__track" />
      <div className="tv-video-progress__buffered" style={{ width: `${fraction(value.buffered) * 100}%` }} />
      <div className="tv-video-progress__played" style={{ width: `${played * 100}%` }} />
      <div className="tv-video-progress__handle" style={{ insetInlineStart: `${played * 100}%` }} />
    </div>
  );
}

export interface MyVideoControlsProps {
  controller: VideoPlayerController;
  autoPlay: boolean;
}

/** The app's controls over a player: tap to show, the centre play button, the progress strip. */
export const MyVideoControls = observer(function MyVideoControls({
  controller,
  autoPlay,
}: MyVideoControlsProps): ReactElement {
  // The initialiser runs on the first render only, so a later change of controller or autoPlay
  // does not reach this state; a new mount is needed for that.
  const [state] = useState(() => new VideoControlsState(controller, autoPlay));
  useEffect(() => {
    state._initialize();
    return () => state.dispose();
  }, [state]);
  const value = state._latestValue;
  if (value.hasError) {
    return (
      <div className="tv-video-controls tv-video-controls--center" data-widget="MyVideoControls">
        <ErrorIcon size="42px" />
      </div>
    );
  }
  const hidden = state.hidden;
  // Finished is tested before playing, so the replay icon wins at the end of the video whatever
  // isPlaying says.
  const centre = state.isFinished ? (
    <ReplayIcon size="36px" />
  ) : state.isPlaying ? (
    <PauseIcon size="36px" />
  ) : (
    <PlayIcon size="36px" />
  );
  return (
    <div
      className="tv-video-controls"
      data-widget="MyVideoControls"
      data-hidden={hidden ? 'true' : 'false'}
      onPointerEnter={(e) => {
        // A touch also fires pointerenter before its click. Without the mouse test, a tap on
        // hidden controls would find them already shown and be handled as a hit-area tap.
        if (e.pointerType === 'mouse') state._cancelAndRestartTimer();
      }}
      onClick={() => {
        // Hidden controls take no tap of their own: any tap shows them.
        if (state.hidden) state._cancelAndRestartTimer();
        else state.onHitAreaTap();
      }}
    >
      {state.buffering ? (
        <div className="tv-video-controls__spinner" role="progressbar" aria-busy="true" />
      ) : (
        !hidden &&
        !state.dragging && (
          <button
            type="button"
            className="tv-video-controls__play"
            data-widget="VideoPlayButton"
            data-playing={state.isPlaying ? 'true' : 'false'}
            aria-label={qvTR(state.isPlaying ? 'a11y_pause' : 'a11y_play')}
            onClick={(e) => {
              // Otherwise the same click would bubble to the layer and run onHitAreaTap on top of
              // the play or pause.
              e.stopPropagation();
              void state._playPause();
            }}
          >
            {centre}
          </button>
        )
      )}
      <div
        className="tv-video-controls__bar"
        style={{
          height: state.barHeight,
          opacity: hidden ? 0 : 1,
          transition: `opacity ${FADE_MS}ms`,
          pointerEvents: hidden ? 'none' : 'auto',
        }}
      >
        <MyVideoProgressBar
          controller={controller}
          value={value}
          onDragStart={() => state.onDragStart()}
          onDragEnd={() => state.onDragEnd()}
        />
      </div>
    </div>
  );
});
