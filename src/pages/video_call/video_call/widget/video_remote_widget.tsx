import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactElement } from 'react';
import type { RtcEngine } from '../../../../platform/rtc/rtc_engine_port';

export interface RemoteVideoSession {
  readonly version: number;
  readonly rtcEngine: RtcEngine | null;
  readonly remoteUid: number;
  /** The current call's channel; empty when the coordinator holds no call. */
  readonly channelName: string;
}

/** The partner's video over the whole screen, once the engine, the partner and the call are all there. */
export const VideoRemoteWidget = observer(function VideoRemoteWidget({
  session,
}: {
  session: RemoteVideoSession;
}): ReactElement {
  void session.version;
  const box = useRef<HTMLDivElement>(null);
  const engine = session.rtcEngine;
  const uid = session.remoteUid;
  const channel = session.channelName;
  useEffect(() => {
    const el = box.current;
    if (!el || !engine || uid === 0 || channel === '') return;
    return engine.setupRemoteVideo(el, uid, channel);
  }, [engine, uid, channel]);
  return <div ref={box} className="tv-in-call__remote" data-widget="VideoRemoteWidget" />;
});
