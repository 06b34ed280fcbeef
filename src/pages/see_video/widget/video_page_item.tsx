/*
 * Shows one viewer page by tying a VideoPageState to the component's life. Mounting starts the
 * state and subscribes it to route changes, and unmounting undoes both. Once the state reports
 * ready, the frame is rendered and a second effect attaches the player to it; from then on the
 * status text alone decides between spinner and video.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { routeObserver } from '../../../config/app_route_observer';
import { ports } from '../../../platform/ports';
import type { Route } from '../../../platform/get';
import type { VideoPageItem } from '../see_video_logic';
import { VideoPageState, type VideoPagesHost } from '../video_page_state';
import { MyVideoControls } from './my_video_controls';

export interface VideoPageItemViewProps {
  item: VideoPageItem;
  host: VideoPagesHost;
  /** The viewer's route, whose uncovering pauses the video. */
  route: Route;
}

/** One page: a white spinner while connecting or failed, else the video at its own aspect with the controls. */
export const VideoPageItemView = observer(function VideoPageItemView({
  item,
  host,
  route,
}: VideoPageItemViewProps): ReactElement {
  const [state] = useState(() => new VideoPageState(item, host, ports().videoPlayer));
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    const aware = { didPopNext: () => state.didPopNext() };
    routeObserver.subscribe(aware, route);
    // Unsubscribing comes first, so no didPopNext can reach a state whose player is already
    // disposed.
    return () => {
      routeObserver.unsubscribe(aware);
      state.dispose();
    };
  }, [state, route]);
  const ready = state.isReady;
  useEffect(() => {
    const el = frame.current;
    // The frame exists only after a render with ready set, hence ready among the dependencies: the
    // first run finds no element and the next one attaches. A later status only hides the frame's
    // parent, so the element the player sits in stays mounted.
    if (!ready || !el) return;
    return state.videoPlayerController.attachTo(el);
  }, [ready, state]);
  const status = state.statusText;
  return (
    <div
      className="tv-video-page"
      data-widget="VideoPageItem"
      data-position={item.position}
      data-status={status === '' ? 'playing' : 'waiting'}
    >
      {ready && (
        <div className="tv-video-page__video" hidden={status !== ''}>
          <div className="tv-video-page__frame" ref={frame} />
          {status === '' && (
            <MyVideoControls controller={state.videoPlayerController} autoPlay={state.autoPlayed} />
          )}
        </div>
      )}
      {status !== '' && (
        <div className="tv-video-page__waiting">
          <div className="tv-video-page__spinner" role="progressbar" aria-busy="true" aria-label={status} />
          {state.videoPlayerController.value.hasError && <p className="tv-video-page__status">{status}</p>}
        </div>
      )}
    </div>
  );
});
