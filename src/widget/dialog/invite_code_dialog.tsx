/*
 * Shows the invitation-code dialog and binds the code the user enters. The mounted view creates
 * one state object, which fills the field from the clipboard, cleans later typing and, on the
 * button, sends the code to the service. A successful bind closes the dialog, stores a flag in the
 * preferences and then fires an event for the rest of the app; a refused code toasts a failure and
 * leaves the dialog open for another try. The dialog is permanent, so closing it goes through the
 * forced dismiss helper.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { AppFacts } from '../../config/app_facts';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import { qvTR } from '../../language/qv_tr';
import { getReqRepo, type RequestRepository } from '../../net/request_repository';
import { ImageAssets } from '../../res/image_assets';
import { DialogUtil } from '../../utils/dialog_util';
import { getInviteCodeByClipboard, inviteFieldText } from '../../utils/invite_code_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { MyGradientButton } from '../my_gradient_button';
import './invite_code_dialog.css';
import { useDialogLabels } from '../../platform/overlay';

const log = logger.scoped('InviteCodeDialog');

export const inviteCodeDialogTag = 'InviteCodeDialog';

/**
 * Both default to the app's own repository getter and clipboard reader. They are functions, so
 * nothing is looked up until the state needs it; a null repository ends the bind with the failure
 * toast.
 */
export interface InviteCodeDialogDeps {
  request?: () => Pick<RequestRepository, 'bindInviteCode'> | null;
  clipboardCode?: () => Promise<string | null>;
}

/** The dialog's field and its binding; lives as long as the dialog's view. */
export class InviteCodeDialogState {
  /**
   * The one observable part: the view re-renders when it changes, while closed and started are
   * plain flags that rendering does not depend on.
   */
  private readonly codeBox = observable.box('');
  private closed = false;
  private started = false;
  private readonly request: () => Pick<RequestRepository, 'bindInviteCode'> | null;
  private readonly clipboardCode: () => Promise<string | null>;

  constructor(deps: InviteCodeDialogDeps = {}) {
    this.request = deps.request ?? getReqRepo;
    this.clipboardCode = deps.clipboardCode ?? getInviteCodeByClipboard;
  }

  get code(): string {
    return this.codeBox.get();
  }

  /** Reads the clipboard once for this opening, however often the view mounts (development mounts twice). */
  initState(): void {
    // Comes before the started check: a remount after dispose has to reopen the state, or the
    // answer to the first mount's read would be thrown away.
    this.closed = false;
    if (this.started) return;
    this.started = true;
    void this.clipboardCode().then((code) => {
      // Whatever the user typed meanwhile stays.
      if (code && !this.closed && this.code === '') this.setCode(code);
    });
  }

  dispose(): void {
    // Stops a slow clipboard read from writing to a field that is no longer shown.
    this.closed = true;
  }

  /** The field changed; a pasted share text is cleaned at once. */
  onChanged(text: string): void {
    this.setCode(inviteFieldText(text));
  }

  /**
   * Takes the code once at the start, so typing during the request does not change what is sent.
   * The endpoint reports through callbacks and the result is read from bound after the await:
   * onSuccess(true) leads to the success path, while onSuccess(false), onFail or no callback leave
   * it false and end in the failure toast.
   */
  async bindInviteCode(): Promise<void> {
    const code = this.code;
    if (code === '') {
      Toast.showMsg(qvTR('label_pleaseEnterInvitationCode'));
      return;
    }
    const repo = this.request();
    if (!repo) {
      log.e('bindInviteCode: no endpoint catalogue');
      Toast.showMsg(qvTR('error_bindInviteCodeFailed'));
      return;
    }
    void Toast.showLoading({ tag: inviteCodeDialogTag, clickMaskDismiss: false, backDismiss: false });
    let bound = false;
    try {
      await repo.bindInviteCode({
        inviteCode: code,
        onSuccess: (flag) => {
          bound = flag;
        },
        onFail: (failure) => log.e('bindInviteCode: refused ', failure),
      });
    } finally {
      // Runs on a throw as well, so the loading, which neither back nor a mask tap closes, does
      // not stay over the dialog. It carries the dialog's own tag, yet the dialog remains open
      // after a refused code.
      await Toast.dismiss({ tag: inviteCodeDialogTag });
    }
    if (!bound) {
      Toast.showMsg(qvTR('error_bindInviteCodeFailed'));
      return;
    }
    Toast.showMsg(qvTR('status_bindInviteCodeSuccess'));
    void dismissInviteCodeDialog();
    // Awaited before the event is fired, so a listener that reads the key finds it set.
    await SPUtil.setBool(SPKeys.inviteCode, true);
    EventBusUtil.fire(new OtherEvent(OtherType.inviteStateUpdate));
  }

  private setCode(text: string): void {
    // Set only when it differs, so a listener on the field never feeds itself.
    if (text !== this.code) runInAction(() => this.codeBox.set(text));
  }
}

/** The invitation-code dialog: welcome, the code field filled from the clipboard, and "start to use". */
export const InviteCodeDialog = observer(function InviteCodeDialog({
  deps,
}: {
  deps?: InviteCodeDialogDeps;
}): ReactElement {
  // Keeps one state per mounted view, so a new opening starts with an empty field; deps passed on
  // a later render are ignored.
  const [state] = useState(() => new InviteCodeDialogState(deps));
  // The overlay layer names its dialog element after this title.
  const titleId = useDialogLabels()?.titleId;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="tv-invite-dialog" data-widget="InviteCodeDialog">
      <img className="tv-invite-dialog__bg" src={ImageAssets.inviteCodeDialogBg} alt="" aria-hidden />
      <div className="tv-invite-dialog__ribbons">
        <img src={ImageAssets.inviteCodeDialogRibbons} alt="" aria-hidden />
        <img className="tv-invite-dialog__logo" src={ImageAssets.logo} alt="" aria-hidden />
      </div>
      <div className="tv-invite-dialog__body">
        <h2 id={titleId} className="tv-invite-dialog__title">
          {qvTR('label_welcomeTo####').replace('####', AppFacts.appInfo.appName)}
        </h2>
        <p className="tv-invite-dialog__text">
          {qvTR('label_enteringTheInvitationCodeYouWillReceiveAGenerousRewardOfManyCoins')}
        </p>
        <p className="tv-invite-dialog__key">{qvTR('label_keyForInvitation')}</p>
        <label className="tv-invite-dialog__box">
          <img src={ImageAssets.mineInviteCode} alt="" aria-hidden />
          <input
            className="tv-invite-dialog__field"
            aria-label={qvTR('label_keyForInvitation')}
            value={state.code}
            placeholder={qvTR('label_enterTheInvitationCode')}
            onChange={(event) => state.onChanged(event.target.value)}
            autoComplete="off"
            autoCapitalize="characters"
          />
        </label>
        <MyGradientButton
          height={24}
          radius={12}
          label={qvTR('action_startToUse')}
          onTap={() => void state.bindInviteCode()}
        />
      </div>
      <button
        type="button"
        className="tv-invite-dialog__close"
        aria-label={qvTR('action_cancel')}
        onClick={() => void dismissInviteCodeDialog()}
      >
        <img src={ImageAssets.iconClose} alt="" aria-hidden />
      </button>
    </div>
  );
});

/**
 * Opens the dialog, one at a time; only its close icon and a successful bind close it, never a tap outside or
 * back. Settles when it has closed.
 */
export function showInviteCodeDialog(deps?: InviteCodeDialogDeps): Promise<unknown> {
  return DialogUtil.showDialog(<InviteCodeDialog deps={deps} />, {
    tag: inviteCodeDialogTag,
    keepSingle: true,
    permanent: true,
    bindPage: false,
    clickMaskDismiss: false,
    backDismiss: false,
    onDismiss: () => {},
  });
}

/**
 * Force is needed because the dialog is shown as permanent; a dismiss by tag alone leaves it open.
 */
export async function dismissInviteCodeDialog(): Promise<void> {
  await DialogUtil.dismiss({ tag: inviteCodeDialogTag, force: true });
}
