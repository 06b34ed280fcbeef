/*
 * Keeps an editable copy of the user's profile and turns it into server requests when it is saved.
 * onReady fills the copy from the configuration holder, and the setters and pickers change nothing
 * but that copy. onSave checks the nickname, then sends the text fields, the picked avatar and the
 * photo differences, in that order, before it calls onGetInfo and goes back. A step that throws
 * skips the rest and ends in one catch, which shows the text and leaves the page open.
 */
import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../../base/get_base_controller';
import { AppConfigManager } from '../../../common_logic/app_config_manager';
import { qvTR } from '../../../language/qv_tr';
import type { UpdateAvatarModel } from '../../../model/account/update_avatar_model';
import type { UploadOssModel } from '../../../model/account/upload_oss_model';
import type { MediaList } from '../../../model/user/media_list';
import { CancelToken } from '../../../net/cancel_token';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import { AvatarRequestFailure, uploadAndUpdateAvatar, withAvatar } from '../../../utils/avatar_upload_util';
import { DateTimeUtil } from '../../../utils/date_time_util';
import { logger } from '../../../utils/logger';
import { Toast } from '../../../utils/toast';
import { UploadFailure, UploadUtil } from '../../../utils/upload_oss_util';
import { showBirthdayPicker } from '../../../widget/dialog/birthday_picker_dialog';

const log = logger.scoped('ModifyInfoLogic');

/**
 * Used twice: as the input's own limit in the view and as the check in onSave, since a nickname
 * loaded from the record never passed through the input. Both count UTF-16 units, so an emoji can
 * take two or more.
 */
export const nicknameMaxLength = 30;
export const aboutMaxLength = 300;
export const maxPhotos = 4;
/**
 * Opening and dismissing must use the same tag, so that the save closes its own cover.
 */
const loadingTag = 'ModifyInfoLogic';
const cancelReason = 'cancel';

/** A photo cell: the address of a photo on the server, or an image picked on this page. */
export type PhotoEntry = string | File;

/** What the editor reads and writes of the configuration holder. */
export type ModifyInfoConfig = Pick<AppConfigManager, 'userInfo' | 'saveUserInfo' | 'onGetInfo'>;

export type ModifyInfoEndpoints = Pick<RequestRepository, 'userSaveUserInfo' | 'userUpdateMedia'>;

/**
 * Each member left out falls back to the app's own implementation, so a caller can replace one
 * effect without supplying the others.
 */
export interface ModifyInfoDeps {
  config?: ModifyInfoConfig;
  request?: ModifyInfoEndpoints;
  pickImages?: (max: number) => Promise<File[]>;
  pickBirthday?: (birthday: string) => Promise<Date | null>;
  uploadAvatar?: (file: File, options: { cancelToken: CancelToken }) => Promise<UpdateAvatarModel>;
  uploadPhoto?: (file: File, cancelToken: CancelToken) => Promise<UploadOssModel | null>;
  back?: () => void;
}

/** A step that stops the save; its text is what the user is shown. */
class SaveStopped extends Error {}

/**
 * Turns the callback of the upload helper into a returned list. If the callback never runs, the
 * list stays empty, which callers treat as nothing picked.
 */
async function pickFromGallery(max: number): Promise<File[]> {
  let picked: File[] = [];
  await UploadUtil.upload(max, (files) => {
    picked = files;
  });
  return picked;
}

/**
 * Gives null when the upload ends without handing over a result; a rejected upload passes through
 * to the caller.
 */
async function uploadOne(file: File, cancelToken: CancelToken): Promise<UploadOssModel | null> {
  let result: UploadOssModel | null = null;
  await UploadUtil.uploadOSS(
    file,
    (uploaded) => {
      result = uploaded;
    },
    { cancelToken },
  );
  return result;
}

/**
 * Narrows the record's media to photos; a missing list counts as empty. Both the initial fill and
 * the comparison at save time use it, so other media types are neither shown nor deleted here.
 */
const currentPhotos = (list: readonly MediaList[] | null | undefined): MediaList[] =>
  (list ?? []).filter((m) => m.mediaType === 'photo');

/**
 * The profile editor. Nothing is sent until "submit"; the save then runs its requests one after another under
 * one cancel token, which closing the loading cover (the back key) cancels.
 */
export class ModifyInfoLogic extends GetBaseController {
  /**
   * Private, so that every write goes through set(); the view reads it through the getters, which
   * keep MobX tracking intact.
   */
  private readonly state = observable({
    avatarFile: null as File | null,
    nickname: '',
    /** "" until the record or the picker gives one; the row then reads "choose". */
    birthday: '',
    country: '',
    photos: [] as PhotoEntry[],
    about: '',
  });

  private readonly deps: ModifyInfoDeps;
  readonly appConfigManager: ModifyInfoConfig;

  constructor(deps: ModifyInfoDeps = {}) {
    super();
    this.deps = deps;
    // The lookup runs only when no config was passed, so a caller that supplies one needs no
    // registered AppConfigManager.
    this.appConfigManager = deps.config ?? Get.find(AppConfigManager);
  }

  get avatarFile(): File | null {
    return this.state.avatarFile;
  }
  get nickname(): string {
    return this.state.nickname;
  }
  get birthday(): string {
    return this.state.birthday;
  }
  get birthdayChosen(): boolean {
    return this.state.birthday !== '';
  }
  get country(): string {
    return this.state.country;
  }
  get photos(): readonly PhotoEntry[] {
    return this.state.photos;
  }
  get about(): string {
    return this.state.about;
  }

  override onReady(): void {
    super.onReady();
    const user = this.appConfigManager.userInfo;
    this.set({
      nickname: user.nickname ?? '',
      // Without one a save sends "", as the first profile does: today's date would store a birthday the user
      // never gave, and one the server refuses as under age.
      birthday: user.birthday ?? '',
      country: user.country ?? '',
      // A photo without an address cannot be shown; the sync below leaves it alone.
      photos: currentPhotos(user.mediaList)
        .map((m) => m.mediaUrl ?? '')
        .filter((url) => url !== ''),
      about: user.about ?? '',
    });
  }

  setNickname(text: string): void {
    this.set({ nickname: text });
  }

  setAbout(text: string): void {
    this.set({ about: text });
  }

  async onSelectAvatar(): Promise<void> {
    // An empty list leaves file undefined, and the earlier choice stays. The picked file is just
    // previewed until the save uploads it.
    const [file] = await (this.deps.pickImages ?? pickFromGallery)(1);
    if (file) this.set({ avatarFile: file });
  }

  async onModifyBirthday(): Promise<void> {
    const picked = await (this.deps.pickBirthday ?? showBirthdayPicker)(this.state.birthday);
    // A null from the picker keeps the current birthday; a date is stored as text, the form in
    // which it is both shown and sent.
    if (picked) this.set({ birthday: DateTimeUtil.getDateTimeStr({ dateTime: picked }) });
  }

  onSelectCountry(code: string): void {
    this.set({ country: code });
  }

  async onSelectImage(): Promise<void> {
    // With 3 photos present, room is 1: the picker is asked for one, and slice drops any surplus
    // it returns. A record that already holds more than the limit gives a negative room and stops
    // here.
    const room = maxPhotos - this.state.photos.length;
    if (room <= 0) return;
    const files = await (this.deps.pickImages ?? pickFromGallery)(room);
    if (files.length > 0) this.set({ photos: [...this.state.photos, ...files.slice(0, room)] });
  }

  /**
   * Removes the cell from the local copy alone. The server learns of it in _onUpdateMedia, which
   * notices that the address is gone.
   */
  onDelImage(index: number): void {
    if (index < 0 || index >= this.state.photos.length) return;
    this.set({ photos: this.state.photos.filter((_, i) => i !== index) });
  }

  async onSave(): Promise<void> {
    const nickname = this.state.nickname;
    // The field holds at most 30; a longer stored nickname is refused like an empty one.
    if (nickname === '' || nickname.length > nicknameMaxLength) {
      Toast.showMsg(qvTR('error_pleaseEnterName'));
      return;
    }
    // A new token for each save, so a cancelled attempt does not stop the next one.
    const cancelToken = new CancelToken();
    // Not awaited, because the requests have to run while the cover is up.
    void Toast.showLoading({
      tag: loadingTag,
      clickMaskDismiss: false,
      backDismiss: true,
      onDismiss: () => cancelToken.cancel(cancelReason),
    });
    try {
      await this._onUpdateInfo(cancelToken);
      await this._onUpdateAvatar(cancelToken);
      await this._onUpdateMedia(cancelToken);
      this.stopIfCancelled(cancelToken);
      await this.appConfigManager.onGetInfo();
      // Checked again because the cover can be closed while onGetInfo runs; otherwise the page
      // would report success and go back after a cancel.
      this.stopIfCancelled(cancelToken);
      await Toast.dismiss({ tag: loadingTag });
      Toast.showMsg(qvTR('status_editSuccessfully'));
      (this.deps.back ?? (() => Get.back()))();
    } catch (error) {
      // Failures from every step meet here. A cancel caught by stopIfCancelled, for example, is
      // shown as "Exception: cancel".
      const message = error instanceof Error ? error.message : String(error);
      log.e('onSave: ', message);
      Toast.showMsg(`Exception: ${message}`);
      await Toast.dismiss({ tag: loadingTag });
    }
  }

  async _onUpdateInfo(cancelToken: CancelToken): Promise<void> {
    // The request reports failure through a callback, so the message is kept and thrown after the
    // await, where onSave can catch it. Null marks success; an empty message still counts as a
    // failure.
    let failure: string | null = null;
    await this.endpoints().userSaveUserInfo({
      nickname: this.state.nickname,
      birthday: this.state.birthday,
      country: this.state.country,
      about: this.state.about,
      language: this.appConfigManager.userInfo.language ?? '',
      cancelToken,
      onFail: (_code, message) => {
        failure = message;
      },
    });
    if (failure !== null) throw new SaveStopped(failure);
  }

  async _onUpdateAvatar(cancelToken: CancelToken): Promise<void> {
    const file = this.state.avatarFile;
    if (!file) return;
    this.stopIfCancelled(cancelToken);
    try {
      const reply = await (this.deps.uploadAvatar ?? uploadAndUpdateAvatar)(file, { cancelToken });
      // The reply is merged into the holder's record first; clearing the file then makes the view
      // fall back to the record's avatar and keeps a second save from uploading it again.
      this.appConfigManager.saveUserInfo(withAvatar(this.appConfigManager.userInfo, reply));
      this.set({ avatarFile: null });
    } catch (error) {
      // The two expected failures keep their message but become SaveStopped; anything else is
      // rethrown unchanged.
      if (error instanceof UploadFailure || error instanceof AvatarRequestFailure)
        throw new SaveStopped(error.message);
      throw error;
    }
  }

  /** Uploads and adds the new photos in grid order, then deletes the removed ones in the record's order. */
  async _onUpdateMedia(cancelToken: CancelToken): Promise<void> {
    // The record is compared with the grid. With A, B and C on record and A, C and a new file in
    // the grid, the file is uploaded and added, then B is deleted. Photos without an address are
    // left out, since the grid never held them and their absence would read as a removal.
    const current = currentPhotos(this.appConfigManager.userInfo.mediaList).filter((m) => m.mediaUrl);
    const kept = new Set(current.map((m) => m.mediaUrl));
    const request = this.endpoints();
    for (const entry of this.state.photos) {
      if (typeof entry === 'string' && kept.has(entry)) continue;
      // An address that is no current photo's is no file either; there is nothing to upload.
      if (typeof entry === 'string') continue;
      // Checked before each upload, so closing the cover between two photos keeps the next from
      // starting.
      this.stopIfCancelled(cancelToken);
      let uploaded: UploadOssModel | null;
      try {
        uploaded = await (this.deps.uploadPhoto ?? uploadOne)(entry, cancelToken);
      } catch (error) {
        throw new SaveStopped(error instanceof Error ? error.message : String(error));
      }
      await request.userUpdateMedia({
        actionType: 1,
        coins: 0,
        deleteMediaId: '0',
        mediaPath: uploaded?.filename ?? '',
        replaceMediaId: '0',
      });
    }
    // Only addresses count here; picked files have no counterpart in the record.
    const wanted = new Set(this.state.photos.filter((p): p is string => typeof p === 'string'));
    for (const photo of current) {
      if (wanted.has(photo.mediaUrl ?? '')) continue;
      await request.userUpdateMedia({
        actionType: 3,
        coins: photo.coins ?? 0,
        deleteMediaId: photo.mediaId ?? '',
        mediaPath: photo.mediaPath ?? '',
        replaceMediaId: photo.mediaId ?? '',
      });
    }
  }

  private stopIfCancelled(cancelToken: CancelToken): void {
    if (cancelToken.isCancelled) throw new SaveStopped(cancelReason);
  }

  private endpoints(): ModifyInfoEndpoints {
    return this.deps.request ?? this.request;
  }

  /**
   * Merges the patch into the same observable object, so fields not named keep their values, and
   * several fields change in one MobX action.
   */
  private set(patch: Partial<typeof this.state>): void {
    runInAction(() => Object.assign(this.state, patch));
    this.update();
  }
}
