/*
 * Runs RegistrationController against recording fakes and checks what it sends, in which order,
 * and what the user sees. Each test calls build, which injects the dependencies, starts the
 * controller and returns the recorded calls. The commit can be held open, so a test can look at
 * the state while the chain is still running. Message toasts are collected in a list, while
 * loading covers are read from the shared overlay host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseManager } from '../../base_manager';
import { appInfoFromSettings } from '../../config/app_info_model';
import { UpdateAvatarModel } from '../../model/account/update_avatar_model';
import { LoginModel } from '../../model/login/login_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { FailCallback } from '../../net/endpoints/endpoint';
import { overlayHost } from '../../platform/overlay';
import { installFakePorts, type FakePlatformPorts } from '../../platform/testing/fake_ports';
import { Toast } from '../../utils/toast';
import { UploadFailure } from '../../utils/upload_oss_util';
import { AvatarRequestFailure } from '../../utils/avatar_upload_util';
import {
  builtInAvatars,
  cameraEntry,
  fileEntry,
  RegistrationController,
  type RegistrationDeps,
} from './registration_controller';

type SaveArgs = Record<string, unknown> & { onSuccess?: (ok: boolean) => void; onFail?: FailCallback };

let fakes: FakePlatformPorts;
let toasts: string[];

beforeEach(() => {
  fakes = installFakePorts();
  BaseManager.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  toasts = [];
  // Only showMsg is replaced. showLoading and dismiss still run, which is why the tests can count
  // covers in overlayHost.loadings.
  vi.spyOn(Toast, 'showMsg').mockImplementation((t) => void toasts.push(t));
  // The overlay host is shared by the tests here, so a cover left open by one would upset the
  // counts of the next.
  while (overlayHost.loadings.length > 0) overlayHost.dismissLoading();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fields given come after the user id in the spread, so a test can replace that too.
 */
const pendingUser = (json: Record<string, unknown>, token = 'pending-token') =>
  new LoginModel({ token, userInfo: UserInfoModel.fromJson({ userId: '7', ...json }) });

/** A controller over recording fakes; `save` answers the profile request. */
function build(
  options: {
    /**
     * Left out, it means the default guest record; an explicit null means there is no pending
     * sign-in.
     */
    pending?: LoginModel | null;
    save?: (args: SaveArgs) => void;
    upload?: RegistrationDeps['uploadAvatar'];
    clipboardCode?: string | null;
    /** The commit waits for `finishCommit`. */
    holdCommit?: boolean;
  } = {},
) {
  const saved: SaveArgs[] = [];
  const uploads: Array<{ name: string; token?: string }> = [];
  const commits: number[] = [];
  // Does nothing until a held commit has begun and put its resolve function here. A test therefore
  // waits for the commit to be recorded before it calls finishCommit.
  let releaseCommit: () => void = () => {};
  const logic = new RegistrationController({
    pending: () =>
      options.pending === undefined ? pendingUser({ nickname: 'Guest 0007' }) : options.pending,
    request: {
      saveBasicInfo: async (args: SaveArgs) => {
        saved.push(args);
        (options.save ?? ((a) => a.onSuccess?.(true)))(args);
      },
    } as never,
    uploadAvatar:
      options.upload ??
      (async (file, { token }) => {
        uploads.push({ name: file.name, token });
        return new UpdateAvatarModel({ mediaPath: 'user/7/a.jpg' });
      }),
    commit: () => {
      // Recorded before the hold, so a test can tell that the commit has started though it has not
      // finished.
      commits.push(1);
      if (!options.holdCommit) return Promise.resolve();
      return new Promise<void>((resolve) => {
        releaseCommit = resolve;
      });
    },
    inviteCode: async () => options.clipboardCode ?? null,
    pickPhoto: async () => new File(['p'], 'me.png', { type: 'image/png' }),
    // Months count from 0 in a Date, so 4 is May and the birthday sent is 1990-05-04.
    pickBirthday: async () => new Date(1990, 4, 4),
    readAsset: async (path) => new File(['a'], path.split('/').pop() ?? '', { type: 'image/jpeg' }),
    keyboard: fakes.keyboard,
  });
  // Starting fills the avatar list. With an empty list onNext would fall back to the camera entry
  // and stop at its toast.
  logic.start();
  // The arrow function reads releaseCommit when it is called. Returning the variable itself would
  // hand out the first, empty function, as the real one is assigned later.
  return { logic, saved, uploads, commits, finishCommit: () => releaseCommit() };
}

/**
 * Drops the two callbacks, which are new functions on each request, so the rest can be compared by
 * value.
 */
const bodyOf = ({ onSuccess: _s, onFail: _f, ...body }: SaveArgs) => body;

describe('RegistrationController', () => {
  it('starts from the pending record, the first built-in picture selected and the clipboard code offered', async () => {
    const { logic } = build({
      pending: pendingUser({ nickname: 'Ana', gender: 2, birthday: '1995-01-02' }),
      clipboardCode: 'K7Q2M9A',
    });
    // The clipboard answers through a promise, so the code arrives some time after start has
    // returned.
    await vi.waitFor(() => expect(logic.inviteCode).toBe('K7Q2M9A'));
    expect([logic.defaultNickname, logic.gender, logic.birthday, logic.selectedPosition]).toEqual([
      'Ana',
      2,
      '1995-01-02',
      1,
    ]);
    expect(logic.avatarList).toEqual([cameraEntry, ...builtInAvatars()]);
  });

  it('a picked photo takes the selected position; a second pick replaces it', async () => {
    const { logic } = build();
    // Position 3 is the third built-in picture at this point. The "file" entry then goes in at
    // index 1 and moves the built-in pictures up by one, which leaves the second one at position
    // 3.
    logic.onSelectPosition(3);
    await logic.onSelectAvatar();
    await logic.onSelectAvatar();
    expect(logic.avatarList).toEqual([cameraEntry, fileEntry, ...builtInAvatars()]);
    // Position 3 now holds the second built-in picture.
    expect(logic.avatarList[logic.selectedPosition]).toBe(builtInAvatars()[1]);
  });

  it.each<[string, (logic: RegistrationController) => void | Promise<void>, Record<string, unknown>]>([
    [
      'nothing touched',
      () => {},
      { birthday: '', country: 'US', nickname: 'Guest 0007', gender: 1, token: 'pending-token' },
    ],
    [
      'everything filled, the code sent as typed',
      async (logic) => {
        // The outer spaces are deliberate test data: the expected body holds them too, which shows
        // that the text is not trimmed.
        logic.setNickname(' Ana ');
        logic.setGender(2);
        logic.setInviteCode(' k7q2m9a');
        await logic.onModifyBirthday();
      },
      {
        birthday: '1990-05-04',
        country: 'US',
        nickname: ' Ana ',
        gender: 2,
        invitationCode: ' k7q2m9a',
        token: 'pending-token',
      },
    ],
  ])('"next" with %s uploads the avatar, saves, then commits', async (_name, fill, expected) => {
    const { logic, saved, uploads, commits, finishCommit } = build({ holdCommit: true });
    await fill(logic);
    const next = logic.onNext();
    // onNext cannot be awaited here, because it stays unsettled until finishCommit is called.
    await vi.waitFor(() => expect(commits).toHaveLength(1));
    // The default position is 1, the first built-in picture, and its file is named after the last
    // part of its path.
    expect(uploads).toEqual([{ name: 'avatar_1.jpg', token: 'pending-token' }]);
    expect(saved.map(bodyOf)).toEqual([expected]);
    // The cover stays until the commit has finished.
    expect(overlayHost.loadings).toHaveLength(1);
    finishCommit();
    await next;
    expect(overlayHost.loadings).toHaveLength(0);
  });

  it('a second "next" or "skip" while the chain runs starts nothing, even after back closed the cover', async () => {
    const { logic, saved, uploads, commits, finishCommit } = build({ holdCommit: true });
    const first = logic.onNext();
    await vi.waitFor(() => expect(commits).toHaveLength(1));
    // Plays the part of back closing the cover. From here only the busy flag can stop another
    // chain.
    overlayHost.dismissLoading();
    await Promise.all([logic.onNext(), logic.onSkip()]);
    expect([uploads.length, saved.length, commits.length]).toEqual([1, 1, 1]);
    finishCommit();
    await first;
    expect(logic.busy).toBe(false);
  });

  it.each<
    [string, Partial<Parameters<typeof build>[0]>, { saves: number; commits: number; toasts: string[] }]
  >([
    [
      'the upload fails (its own toast)',
      {
        upload: async () => {
          // For an UploadFailure the controller shows no toast of its own, and this fake shows
          // none either, so the expected list is empty.
          throw new UploadFailure('no upload policy');
        },
      },
      { saves: 0, commits: 0, toasts: [] },
    ],
    [
      'the avatar request fails',
      {
        upload: async () => {
          // Any error other than UploadFailure gets the page's error_network toast.
          throw new AvatarRequestFailure('server busy', 500);
        },
      },
      { saves: 0, commits: 0, toasts: ['error_network'] },
    ],
    [
      'the profile is refused',
      { save: (a) => a.onFail?.(20010001, 'nickname <b>taken</b>') },
      { saves: 1, commits: 0, toasts: ['nickname <b>taken</b>'] },
    ],
    [
      'the profile answers false',
      { save: (a) => a.onSuccess?.(false) },
      { saves: 1, commits: 1, toasts: [] },
    ],
  ])('when %s', async (_name, options, expected) => {
    const { logic, saved, commits } = build(options);
    await logic.onNext();
    // The row in which the profile answers false still expects one commit: the controller notes
    // that onSuccess was called and ignores the flag passed to it.
    expect({ saves: saved.length, commits: commits.length, toasts }).toEqual(expected);
    expect(overlayHost.loadings).toHaveLength(0);
  });

  it('"camera" selected shows a toast and sends nothing', async () => {
    const { logic, saved, uploads } = build();
    // Position 0 is the camera entry, which onNext turns away before it sets the busy flag or
    // shows a cover.
    logic.onSelectPosition(0);
    await logic.onNext();
    expect([toasts, uploads.length, saved.length]).toEqual([['no_select_avatar'], 0, 0]);
  });

  it('follows the keyboard until it closes', () => {
    const { logic } = build();
    fakes.keyboard.set(true);
    expect(logic.keyboardOpen).toBe(true);
    logic.close();
    // Closing has detached the listener, so this change goes unseen and keyboardOpen keeps its
    // last value, true.
    fakes.keyboard.set(false);
    expect(logic.keyboardOpen).toBe(true);
  });
});
