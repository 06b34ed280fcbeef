import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { useWillPop } from '../../../platform/get';
import { ImageAssets } from '../../../res/image_assets';
import { spu, wu } from '../../../widget/css_units';
import type { VideoCallLogic } from './video_call_logic';

/** The running call: the partner's name on black, and the hang-up button. Back never leaves a call. */
export const VideoCallPage = observer(function VideoCallPage({
  logic,
}: {
  logic: VideoCallLogic;
}): ReactElement {
  useWillPop(() => false);
  void logic.handler.version;
  const partner = logic.handler.callUserInfo;
  return (
    <div
      data-page="VideoCallPage"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${wu(40)} ${wu(12)}`,
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ margin: 0, fontSize: spu(10), fontWeight: 400 }}>{partner?.nickname ?? ''}</h1>
      <button
        type="button"
        aria-label={qvTR('action_hangUp')}
        onClick={() => logic.onHangUp()}
        style={{ minWidth: 48, minHeight: 48, padding: 0, border: 'none', background: 'none' }}
      >
        <img src={ImageAssets.hangUp} alt="" style={{ width: wu(36), height: wu(36) }} />
      </button>
    </div>
  );
});
