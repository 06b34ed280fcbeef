/*
 * Drives the invite dialog's state object with a stubbed endpoint and clipboard, next to the app's
 * own overlay host, event bus and preference store. A bind is judged by what it leaves behind: the
 * last toast, the stored key, the fired event, whether the dialog is open and that no loading
 * remains. The state under test is built apart from the shown dialog's view, so the two meet
 * through the dialog's tag on the shared host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseManager } from '../../base_manager';
import { appInfoFromSettings } from '../../config/app_info_model';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import type { FailCallback } from '../../net/endpoints/endpoint';
import { overlayHost } from '../../platform/overlay';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { InviteCodeDialogState, showInviteCodeDialog } from './invite_code_dialog';

type BindArgs = { inviteCode: string; onSuccess?: (flag: boolean) => void; onFail?: FailCallback };

let toasts: string[];

beforeEach(async () => {
  // Cleared before getInstance, so the invite key stored by the bound-code row cannot make a later
  // row's containsKey true.
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  BaseManager.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  toasts = [];
  vi.spyOn(Toast, 'showMsg').mockImplementation((t) => void toasts.push(t));
  // Forced, since the invite dialog is permanent and an unforced dismiss leaves it open, which
  // could keep this loop from ending.
  while (overlayHost.dialogs.length > 0) overlayHost.dismissDialog({ force: true });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Pairs a state with a repository stub that records the code and then answers. The answer calls
 * its callback synchronously, so the outcome is known by the time the stub's promise settles.
 */
function stateAnswering(answer: (args: BindArgs) => void) {
  const sent: string[] = [];
  const state = new InviteCodeDialogState({
    request: () =>
      ({
        bindInviteCode: async (args: BindArgs) => {
          sent.push(args.inviteCode);
          answer(args);
        },
      }) as never,
    clipboardCode: async () => null,
  });
  return { state, sent };
}

describe('InviteCodeDialogState.bindInviteCode', () => {
  it.each<[string, (args: BindArgs) => void, { toast: string; stored: boolean; open: boolean }]>([
    [
      'a bound code',
      (a) => a.onSuccess?.(true),
      { toast: 'status_bindInviteCodeSuccess', stored: true, open: false },
    ],
    [
      'a refused code',
      (a) => a.onSuccess?.(false),
      { toast: 'error_bindInviteCodeFailed', stored: false, open: true },
    ],
    [
      'a failed request, whose message is not shown',
      (a) => a.onFail?.(20030001, 'invalid invitation code'),
      { toast: 'error_bindInviteCodeFailed', stored: false, open: true },
    ],
  ])('%s', async (_name, answer, expected) => {
    const events: OtherEvent[] = [];
    const subscription = EventBusUtil.listen(OtherEvent, (e) => void events.push(e));
    void showInviteCodeDialog();
    const { state, sent } = stateAnswering(answer);
    // The leading space matters: inviteFieldText leaves this text alone, and the endpoint must
    // receive the field's content unchanged.
    state.onChanged(' TAVOL77');
    await state.bindInviteCode();
    // The event is fired at the end of bindInviteCode but delivered a microtask later, so
    // cancelling at once would lose it.
    await Promise.resolve();
    subscription.cancel();
    expect(sent).toEqual([' TAVOL77']);
    expect({
      toast: toasts.at(-1),
      stored: SPUtil.containsKey(SPKeys.inviteCode),
      open: overlayHost.hasDialog('InviteCodeDialog'),
    }).toEqual(expected);
    expect(events.map((e) => e.type)).toEqual(expected.stored ? [OtherType.inviteStateUpdate] : []);
    expect(overlayHost.loadings).toHaveLength(0);
  });

  it('an empty field sends nothing', async () => {
    const { state, sent } = stateAnswering(() => {});
    await state.bindInviteCode();
    expect([sent, toasts]).toEqual([[], ['label_pleaseEnterInvitationCode']]);
  });
});

describe('InviteCodeDialogState.initState', () => {
  it('reads the clipboard once though the view mounts again, and keeps what the user typed first', async () => {
    let reads = 0;
    let answer: (code: string | null) => void = () => {};
    const state = new InviteCodeDialogState({
      request: () => null,
      clipboardCode: () => {
        reads++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    state.initState();
    // Mimics a remount while the read is pending: dispose sets closed, the second initState clears
    // it without reading again, and the first read's answer still fills the field.
    state.dispose();
    state.initState();
    answer('TAVOL77');
    await vi.waitFor(() => expect(state.code).toBe('TAVOL77'));
    expect(reads).toBe(1);

    const typed = new InviteCodeDialogState({ request: () => null, clipboardCode: async () => 'TAVOL77' });
    typed.initState();
    typed.onChanged('MINE');
    // Lets the clipboard's then-callback run; it finds 'MINE' in the field and leaves it.
    await Promise.resolve();
    expect(typed.code).toBe('MINE');
  });
});

describe('showInviteCodeDialog', () => {
  it('shows one dialog however often it is asked, and neither back nor a tap outside closes it', () => {
    void showInviteCodeDialog();
    void showInviteCodeDialog();
    expect(overlayHost.dialogs.filter((d) => d.tag === 'InviteCodeDialog')).toHaveLength(1);
    const [dialog] = overlayHost.dialogs;
    overlayHost.maskTapped(dialog);
    overlayHost.dismissDialog({ tag: 'InviteCodeDialog' });
    expect(overlayHost.hasDialog('InviteCodeDialog')).toBe(true);
  });
});
