/*
 * Runs the profile editor's logic against a record held in memory and fakes that log each step.
 * editor() builds one logic with its fakes, the tests then pick, delete and save as a user would,
 * and the calls list shows which steps ran and in what order. The order under test is the profile
 * request, the avatar, new photos, removed photos, and last the refresh. Toasts, returns from the
 * page and open loading covers are checked beside it, since they tell a finished save from a
 * stopped one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateAvatarModel } from '../../../model/account/update_avatar_model';
import { UploadOssModel } from '../../../model/account/upload_oss_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { CancelToken } from '../../../net/cancel_token';
import type { FailCallback } from '../../../net/endpoints/endpoint';
import { overlayHost } from '../../../platform/overlay';
import { installFakePorts } from '../../../platform/testing/fake_ports';
import { Toast } from '../../../utils/toast';
import { UploadFailure } from '../../../utils/upload_oss_util';
import { ModifyInfoLogic, type ModifyInfoDeps } from './modify_info_logic';

/**
 * The coins key is left out altogether when no number is given, so a record can hold photos with
 * and without a price.
 */
const photo = (id: string, coins?: number) => ({
  mediaId: id,
  mediaType: 'photo',
  mediaPath: `user/7/${id}.jpg`,
  mediaUrl: `http://media/${id}.jpg`,
  ...(coins === undefined ? {} : { coins }),
});
const file = (name: string) => new File(['x'], name, { type: 'image/png' });

/**
 * The step's name and the arguments worth comparing.
 */
type Call = [string, Record<string, unknown>];

let toasts: string[];
beforeEach(() => {
  installFakePorts();
  toasts = [];
  // Collects the texts in place of showing them; the spy is undone after each test.
  vi.spyOn(Toast, 'showMsg').mockImplementation((t) => void toasts.push(t));
  // The overlay host is shared, so a cover left open by one test would spoil the next one's count
  // of loadings.
  while (overlayHost.loadings.length > 0) overlayHost.dismissLoading();
});
afterEach(() => vi.restoreAllMocks());

/** An editor over a user record and recording fakes; every step logs itself in `calls`. */
function editor(
  record: Record<string, unknown>,
  options: {
    failInfo?: string;
    uploadAvatar?: ModifyInfoDeps['uploadAvatar'];
    uploadPhoto?: ModifyInfoDeps['uploadPhoto'];
    /**
     * One inner list for each opening of the picker, in order; the avatar and the photos draw from
     * the same queue.
     */
    picks?: File[][];
    /** Runs inside the profile request, before it answers. */
    duringInfo?: () => void;
  } = {},
) {
  const calls: Call[] = [];
  // The given record is spread last, so it can override the id and the language.
  let user = UserInfoModel.fromJson({ userId: '7', language: 'en', ...record });
  const tokens: CancelToken[] = [];
  const backs: number[] = [];
  const logic = new ModifyInfoLogic({
    config: {
      // A getter, so that the logic sees the record that saveUserInfo put in place and not the one
      // it started with.
      get userInfo() {
        return user;
      },
      saveUserInfo: (next: UserInfoModel) => {
        user = next;
        calls.push(['saveUserInfo', { avatarUrl: next.avatarUrl }]);
      },
      onGetInfo: async () => void calls.push(['onGetInfo', {}]),
    },
    request: {
      // The token and the callbacks are taken out, which leaves only the posted fields in the log.
      // The token is kept apart for the cancel test.
      userSaveUserInfo: async ({ cancelToken, onSuccess, onFail, ...body }: Record<string, unknown>) => {
        tokens.push(cancelToken as CancelToken);
        calls.push(['userSaveUserInfo', body]);
        options.duringInfo?.();
        if (options.failInfo) (onFail as FailCallback)(500, options.failInfo);
        else (onSuccess as ((ok: boolean) => void) | undefined)?.(true);
      },
      userUpdateMedia: async (body: Record<string, unknown>) => void calls.push(['userUpdateMedia', body]),
    } as never,
    // Hands out the next list, cut to the number asked for, so a wrong limit shows in the number
    // of photos. With no list left it returns nothing, like a picker closed without a choice.
    pickImages: async (max) => (options.picks?.shift() ?? []).slice(0, max),
    // Months count from 0 here, so this is 4 May 1990, sent as '1990-05-04'.
    pickBirthday: async () => new Date(1990, 4, 4),
    uploadAvatar:
      options.uploadAvatar ??
      (async (f) => {
        calls.push(['uploadAvatar', { name: f.name }]);
        return new UpdateAvatarModel({ mediaPath: 'user/7/new.png', mediaUrl: 'http://media/new.png' });
      }),
    uploadPhoto:
      options.uploadPhoto ??
      (async (f) => {
        calls.push(['uploadPhoto', { name: f.name }]);
        return new UploadOssModel({ filename: `user/7/${f.name}` });
      }),
    back: () => void backs.push(1),
  });
  // No view drives the controller here, so its start is called by hand before a test uses it.
  logic.onReady();
  return { logic, calls, tokens, backs };
}

const names = (calls: Call[]) => calls.map(([name]) => name);

describe('ModifyInfoLogic filling', () => {
  // In the last case v is a video and x has no address, so of three media items only c counts as a
  // photo.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full record',
      {
        nickname: 'Ana',
        birthday: '1990-01-02',
        country: 'USA',
        about: 'hi',
        mediaList: [photo('a'), photo('b')],
      },
      {
        nickname: 'Ana',
        birthday: '1990-01-02',
        birthdayChosen: true,
        country: 'USA',
        about: 'hi',
        photos: 2,
      },
    ],
    [
      'an empty record: no birthday, and the row says "choose"',
      {},
      { nickname: '', birthday: '', birthdayChosen: false, country: '', about: '', photos: 0 },
    ],
    [
      'videos and photos without an address are not photo cells',
      { mediaList: [{ ...photo('v'), mediaType: 'video' }, { ...photo('x'), mediaUrl: null }, photo('c')] },
      { photos: 1 },
    ],
  ])('%s', (_name, record, expected) => {
    const { logic } = editor(record);
    const seen = {
      nickname: logic.nickname,
      birthday: logic.birthday,
      birthdayChosen: logic.birthdayChosen,
      country: logic.country,
      about: logic.about,
      photos: logic.photos.length,
    };
    // Only the fields a case names are compared, which lets the last one look at the photo count
    // alone.
    expect(seen).toMatchObject(expected);
  });
});

describe('ModifyInfoLogic.onSave', () => {
  const record = {
    nickname: 'Ana',
    birthday: '1990-01-02',
    country: 'US',
    about: '',
    mediaList: [photo('a', 5), photo('b')],
  };

  // The exact list matters: an extra avatar, photo or record step would make the comparison fail.
  it('without a change posts the profile and refreshes, with no upload and no photo request', async () => {
    const { logic, calls, backs } = editor(record);
    await logic.onSave();
    expect(calls).toEqual([
      [
        'userSaveUserInfo',
        { nickname: 'Ana', birthday: '1990-01-02', country: 'US', about: '', language: 'en' },
      ],
      ['onGetInfo', {}],
    ]);
    // A finished save gives one success text, one return from the page and no cover left open.
    expect([toasts, backs.length, overlayHost.loadings.length]).toEqual([['status_editSuccessfully'], 1, 0]);
  });

  it.each<[string, string | null, boolean, string]>([
    ['a stored birthday', '1990-01-02', false, '1990-01-02'],
    ['no birthday stored or picked: none is sent', null, false, ''],
    ['a picked date', null, true, '1990-05-04'],
  ])('sends %s', async (_name, birthday, pick, sent) => {
    const { logic, calls } = editor({ ...record, birthday });
    if (pick) await logic.onModifyBirthday();
    await logic.onSave();
    // The profile request comes first in a save, so its body is at index 0.
    expect(calls[0]).toEqual(['userSaveUserInfo', expect.objectContaining({ birthday: sent })]);
  });

  it('uploads the avatar, then adds new photos in grid order and deletes removed ones in the record order', async () => {
    const { logic, calls } = editor(record, { picks: [[file('me.png')], [file('n1.png'), file('n2.png')]] });
    await logic.onSelectAvatar();
    // Removes photo a, which leaves one stored photo and room for both new ones.
    logic.onDelImage(0);
    await logic.onSelectImage();
    await logic.onSave();
    // An addition carries '0' for both ids and no coins, and each photo is uploaded just before
    // its own request. The deletion of a comes after the additions and carries its stored path,
    // its id twice and its 5 coins.
    expect(calls).toEqual([
      ['userSaveUserInfo', expect.any(Object)],
      ['uploadAvatar', { name: 'me.png' }],
      ['saveUserInfo', { avatarUrl: 'http://media/new.png' }],
      ['uploadPhoto', { name: 'n1.png' }],
      [
        'userUpdateMedia',
        { actionType: 1, coins: 0, deleteMediaId: '0', mediaPath: 'user/7/n1.png', replaceMediaId: '0' },
      ],
      ['uploadPhoto', { name: 'n2.png' }],
      [
        'userUpdateMedia',
        { actionType: 1, coins: 0, deleteMediaId: '0', mediaPath: 'user/7/n2.png', replaceMediaId: '0' },
      ],
      [
        'userUpdateMedia',
        { actionType: 3, coins: 5, deleteMediaId: 'a', mediaPath: 'user/7/a.jpg', replaceMediaId: 'a' },
      ],
      ['onGetInfo', {}],
    ]);
  });

  // The record already has two photos, so the first pick of three is cut to two and the grid holds
  // four. The second pick offers one more file, and the count must not reach five.
  it('offers only the room left of four photos, and no more once full', async () => {
    const { logic } = editor(record, {
      picks: [[file('1.png'), file('2.png'), file('3.png')], [file('4.png')]],
    });
    await logic.onSelectImage();
    expect(logic.photos).toHaveLength(4);
    await logic.onSelectImage();
    expect(logic.photos).toHaveLength(4);
  });

  // The replaced upload functions throw without logging themselves, so the failing step is missing
  // from the expected names and the list ends with the last step that succeeded.
  it.each<[string, Parameters<typeof editor>[1], string[], string]>([
    [
      'the profile request fails',
      { failInfo: 'server busy' },
      ['userSaveUserInfo'],
      'Exception: server busy',
    ],
    [
      'the avatar upload fails',
      {
        uploadAvatar: async () => {
          throw new UploadFailure('no upload policy');
        },
      },
      ['userSaveUserInfo'],
      'Exception: no upload policy',
    ],
    [
      'a photo upload fails',
      {
        uploadPhoto: async () => {
          throw new UploadFailure('timeout');
        },
      },
      ['userSaveUserInfo', 'uploadAvatar', 'saveUserInfo'],
      'Exception: timeout',
    ],
  ])('stops when %s, keeping the page and what was saved', async (_name, options, steps, toast) => {
    // Both an avatar and a photo are picked, so that each later step has work to do and would
    // appear in the log if the save went on.
    const { logic, calls, backs } = editor(record, {
      ...options,
      picks: [[file('me.png')], [file('n.png')]],
    });
    await logic.onSelectAvatar();
    await logic.onSelectImage();
    await logic.onSave();
    expect(names(calls)).toEqual(steps);
    // After a failure the error is shown, the page stays open and the cover is gone.
    expect([toasts, backs.length, overlayHost.loadings.length]).toEqual([[toast], 0, 0]);
  });

  // The fake request still reports success after the cover closes, so it is the cancelled token
  // that has to stop the save before the avatar upload.
  it('closing the cover with back cancels the token and no later step runs', async () => {
    const { logic, calls, tokens, backs } = editor(record, {
      picks: [[file('me.png')]],
      duringInfo: () => overlayHost.dismissLoading(),
    });
    await logic.onSelectAvatar();
    await logic.onSave();
    expect(tokens[0].isCancelled).toBe(true);
    expect(names(calls)).toEqual(['userSaveUserInfo']);
    expect([toasts, backs.length]).toEqual([['Exception: cancel'], 0]);
  });

  // The second name has 31 characters, one over the limit.
  it.each<[string, string]>([
    ['an empty nickname', ''],
    ['a stored nickname over 30 characters', 'x'.repeat(31)],
  ])('refuses %s and sends nothing', async (_name, nickname) => {
    const { logic, calls } = editor({ ...record, nickname });
    logic.setNickname(nickname);
    await logic.onSave();
    // An empty log shows that the name is checked before the first request, so a refused save
    // leaves nothing half done.
    expect([calls, toasts]).toEqual([[], ['error_pleaseEnterName']]);
  });
});
