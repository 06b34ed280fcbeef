/*
 * Asks the user to rate a call in two steps and posts the answer. The first step offers like and
 * dislike; the choice sets the score, and with it which of the result's two tag lists the second
 * step shows. Taps on tags go through toggleTag, which caps the selection, and submitting takes at
 * least one chosen tag. Submitting closes the dialog before the request is sent, so the outcome
 * reaches the user as a toast. EvaluateDialog.show puts the view in an overlay and gives it the
 * handle that closes it.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { findRequestRepository } from '../../base/request_lookup';
import { qvTR } from '../../language/qv_tr';
import type { VideoCallResultModel } from '../../model/call/video_call_result_model';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { MyGaps } from '../../res/my_gaps';
import { ImageAssets } from '../../res/image_assets';
import { DateTimeUtil } from '../../utils/date_time_util';
import { DialogUtil } from '../../utils/dialog_util';
import { FixAutoLines } from '../../utils/fix_auto_lines';
import { logger } from '../../utils/logger';
import { Toast } from '../../utils/toast';
import { spu, wu } from '../css_units';
import { DialogBgWidget } from '../dialog_bg_widget';
import { CloseIcon } from '../media_icons';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import { MyGradientButton } from '../my_gradient_button';
import './evaluate_dialog.css';

const log = logger.scoped('EvaluateDialog');

/** At most this many impressions go with one evaluation. */
export const MAX_TAGS = 3;
/**
 * The score also selects the tags on offer: LIKE_SCORE takes tagList, any other value takes
 * badTagList.
 */
export const LIKE_SCORE = 1;
export const DISLIKE_SCORE = 0;

/**
 * The chosen tags after a tap on `tag`: a chosen one is taken out (every copy of it), another is added unless
 * the limit is reached, in which case null says the tap changes nothing.
 */
export function toggleTag(selected: readonly string[], tag: string): string[] | null {
  // Tested before the limit, so a chosen tag can be taken out even when three are held: Kind,
  // Sweet, Calm with a tap on Sweet gives Kind, Calm.
  if (selected.includes(tag)) return selected.filter((t) => t !== tag);
  if (selected.length >= MAX_TAGS) return null;
  // A new array, since React redraws only for a new reference. The tag goes last, so the list
  // keeps the order of the taps, and that order is posted.
  return [...selected, tag];
}

export interface EvaluateDialogProps {
  channelName: string;
  user: UserInfoModel;
  result: VideoCallResultModel;
  /** Closes this dialog, whichever dialog lies on top. */
  close: () => void;
}

/**
 * The image is used as a mask over a plain background, so the pressed tint is just another
 * background colour and needs no second image.
 */
function Thumb({ image, label, onTap }: { image: string; label: string; onTap: () => void }): ReactElement {
  // Cleared on leave and cancel as well as on up: a pointer released elsewhere may send this
  // button no up event, and the tint would stay.
  const [pressed, setPressed] = useState(false);
  const icon: CSSProperties = {
    width: wu(20),
    height: wu(20),
    maskImage: `url("${image}")`,
    WebkitMaskImage: `url("${image}")`,
    backgroundColor: pressed ? '#A44DFF' : '#FFFFFF',
  };
  return (
    <button
      type="button"
      className="tv-evaluate__thumb"
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      <span className="tv-evaluate__thumb-icon" style={icon} />
    </button>
  );
}

/** The evaluation of one call: like or dislike, then up to three of the impressions offered for that choice. */
export function EvaluateDialogView({ channelName, user, result, close }: EvaluateDialogProps): ReactElement {
  // True until a thumb is tapped. Nothing sets it back, so the choice is final for this dialog.
  const [isFirst, setIsFirst] = useState(true);
  // The starting value is not posted as it stands: submit appears only in the second step, after
  // choose has set the score.
  const [score, setScore] = useState(DISLIKE_SCORE);
  // Tags are matched by their text, so two offered tags with the same text are shown as pressed
  // together and count once towards the limit.
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);

  // React applies both updates in one render, so the second step first appears with the tags that
  // belong to the new score.
  const choose = (value: number) => {
    setScore(value);
    setIsFirst(false);
  };
  const tap = (tag: string) => {
    const next = toggleTag(selectedTags, tag);
    // null means that the limit is reached: the selection stays as it was and the user is told
    // why.
    if (next === null) Toast.showMsg(qvTR('info_chooseImpressionLimit'));
    else setSelectedTags(next);
  };
  // Closes without waiting for the network. The score and tags are held by this closure, so the
  // request still has them once the view is gone.
  const submit = () => {
    close();
    const request = findRequestRepository();
    // Without a repository the evaluation is logged and dropped; the dialog has already closed by
    // then.
    if (!request) {
      log.e('submit: no endpoint catalogue is registered');
      return;
    }
    void request.evaluateSubmit({
      channelName,
      score,
      tags: selectedTags,
      // The dialog has gone; a refusal must still reach the user.
      showErrorTip: true,
      // Thanks are shown only once the request reports success.
      onSuccess: () => Toast.showMsg(qvTR('tip_thanks_for_comment')),
    });
  };

  // A missing list counts as empty. The second step then has its title and a disabled submit
  // button, and the user can only close the dialog.
  const tags = (score === LIKE_SCORE ? result.tagList : result.badTagList) ?? [];
  return (
    <DialogBgWidget className="tv-evaluate" style={{ padding: `${wu(8)} ${wu(10)} ${wu(12)}` }}>
      <div data-widget="EvaluateDialog">
        <div className="tv-evaluate__close-row">
          <button
            type="button"
            className="tv-evaluate__close tv-hit"
            aria-label={qvTR('a11y_close')}
            onClick={close}
          >
            <CloseIcon size={wu(12)} />
          </button>
        </div>
        <div className="tv-evaluate__user">
          <MyExtendedNetworkImage
            url={user.avatarUrl ?? ''}
            isBroadcaster
            width={30}
            height={30}
            shape="circle"
            fit="cover"
          />
          <div className="tv-evaluate__who">
            <div className="tv-evaluate__name" style={{ fontSize: spu(9) }}>
              {FixAutoLines.fixAutoLines(user.nickname ?? '')}
            </div>
            <div className="tv-evaluate__duration" style={{ fontSize: spu(7) }} data-testid="call-duration">
              {`${qvTR('label_callDuration')}： ${DateTimeUtil.formatDuration(result.duration ?? 0)}`}
            </div>
          </div>
        </div>
        <div style={{ margin: `${wu(8)} 0` }}>{MyGaps.hLine2}</div>
        {isFirst ? (
          <div className="tv-evaluate__first">
            <Thumb
              image={ImageAssets.videoCallGiveUP}
              label={qvTR('a11y_like')}
              onTap={() => choose(LIKE_SCORE)}
            />
            <Thumb
              image={ImageAssets.videoCallUnGiveUP}
              label={qvTR('a11y_dislike')}
              onTap={() => choose(DISLIKE_SCORE)}
            />
          </div>
        ) : (
          <div className="tv-evaluate__second">
            <h2 className="tv-evaluate__title" style={{ fontSize: spu(9) }}>
              {qvTR('label_impression')}
            </h2>
            <ul className="tv-evaluate__tags" style={{ columnGap: wu(5) }}>
              {tags.map((tag, i) => (
                <li key={`${i}:${tag}`}>
                  <button
                    type="button"
                    className="tv-evaluate__tag tv-hit"
                    aria-pressed={selectedTags.includes(tag)}
                    style={{ fontSize: spu(7), padding: `${wu(3)} ${wu(7)}`, borderRadius: wu(11) }}
                    onClick={() => tap(tag)}
                  >
                    {tag}
                  </button>
                </li>
              ))}
            </ul>
            {selectedTags.length > 0 ? (
              <MyGradientButton height={24} radius={12} label={qvTR('action_submit')} onTap={submit} />
            ) : (
              <button
                type="button"
                className="tv-evaluate__submit-off"
                disabled
                style={{ height: wu(24), borderRadius: wu(12), fontSize: spu(8) }}
              >
                {qvTR('action_submit')}
              </button>
            )}
          </div>
        )}
      </div>
    </DialogBgWidget>
  );
}

/** Shows the call's evaluation at the bottom of the screen; a tap on the mask closes it, posting nothing. */
export const EvaluateDialog = {
  // The content is a function because the view needs this dialog's own handle. Nothing is
  // returned, so a caller cannot wait for the dialog to close or learn whether an evaluation was
  // sent.
  show(channelName: string, user: UserInfoModel, result: VideoCallResultModel): void {
    void DialogUtil.showDialog(
      (handle) => (
        <EvaluateDialogView
          channelName={channelName}
          user={user}
          result={result}
          close={() => handle.dismiss()}
        />
      ),
      { alignment: 'bottomCenter', keepSingle: true, label: qvTR('label_impression') },
    );
  },
};
