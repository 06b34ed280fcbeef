import { observable, runInAction } from 'mobx';
import { AppSession } from '../../config/app_session';
import { qvTR } from '../../language/qv_tr';
import type { LoginModel } from '../../model/login/login_model';
import type { UpdateAvatarModel } from '../../model/account/update_avatar_model';
import { RequestRepository } from '../../net/request_repository';
import { Get, GetxController } from '../../platform/get';
import { ports } from '../../platform/ports';
import type { KeyboardPort } from '../../platform/keyboard/keyboard_port';
import { ImageAssets } from '../../res/image_assets';
import { uploadAndUpdateAvatar } from '../../utils/avatar_upload_util';
import { DateTimeUtil } from '../../utils/date_time_util';
import { getInviteCodeByClipboard } from '../../utils/invite_code_util';
import { logger } from '../../utils/logger';
import { Toast } from '../../utils/toast';
import { UploadFailure, UploadUtil } from '../../utils/upload_oss_util';
import { showBirthdayPicker } from '../../widget/dialog/birthday_picker_dialog';

const log = logger.scoped('RegistrationController');

/** The avatar list's first entry: the gallery. */
export const cameraEntry = 'camera';
/** The avatar list's entry of the photo picked from the gallery. */
export const fileEntry = 'file';

export const builtInAvatars = (): string[] => [
  ImageAssets.avatar1,
  ImageAssets.avatar2,
  ImageAssets.avatar3,
  ImageAssets.avatar4,
  ImageAssets.avatar5,
  ImageAssets.avatar6,
  ImageAssets.avatar7,
];

/** The country sent when the new account's record has none. */
const defaultCountry = 'US';
const loadingTag = 'RegistrationController';

/** A shipped picture as a file to upload, named after the last part of its path; null when it cannot be read. */
export async function assetFile(path: string): Promise<File | null> {
  try {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    return new File([blob], path.split('/').pop() ?? 'avatar', { type: blob.type });
  } catch (error) {
    log.e('assetFile: ', error instanceof Error ? error.message : error);
    return null;
  }
}

export interface RegistrationDeps {
  /** The pending sign-in this page commits. */
  pending?: () => LoginModel | null;
  request?: Pick<RequestRepository, 'saveBasicInfo'>;
  uploadAvatar?: (file: File, options: { token?: string }) => Promise<UpdateAvatarModel>;
  commit?: () => Promise<void>;
  inviteCode?: () => Promise<string | null>;
  /** One photo from the gallery, or null when none was picked. */
  pickPhoto?: () => Promise<File | null>;
  pickBirthday?: (birthday: string) => Promise<Date | null>;
  readAsset?: (path: string) => Promise<File | null>;
  keyboard?: KeyboardPort;
}

async function pickOnePhoto(): Promise<File | null> {
  let picked: File | null = null;
  await UploadUtil.upload(1, (files) => {
    picked = files[0] ?? null;
  });
  return picked;
}

/**
 * The first profile of a new account, filled in before its session is committed: every request here carries
 * the pending sign-in's token itself, since none is stored yet.
 */
export class RegistrationController extends GetxController {
  private readonly state = observable({
    defaultNickname: '',
    gender: 1,
    birthday: '',
    selectedPosition: 1,
    avatarList: [] as string[],
    nickname: '',
    inviteCode: '',
    keyboardOpen: false,
    busy: false,
    /** The photo picked from the gallery, shown as the "file" entry. */
    pickedPhoto: null as File | null,
  });

  private readonly pending: () => LoginModel | null;
  private readonly request: Pick<RequestRepository, 'saveBasicInfo'>;
  private readonly uploadAvatar: NonNullable<RegistrationDeps['uploadAvatar']>;
  private readonly commit: () => Promise<void>;
  private readonly inviteCodeSource: () => Promise<string | null>;
  private readonly pickPhoto: () => Promise<File | null>;
  private readonly pickBirthday: (birthday: string) => Promise<Date | null>;
  private readonly readAsset: (path: string) => Promise<File | null>;
  private readonly keyboard: KeyboardPort;
  private detachKeyboard: (() => void) | null = null;

  constructor(deps: RegistrationDeps = {}) {
    super();
    this.pending = deps.pending ?? (() => AppSession.pendingLogin);
    this.request = deps.request ?? Get.find(RequestRepository);
    this.uploadAvatar = deps.uploadAvatar ?? uploadAndUpdateAvatar;
    this.commit = deps.commit ?? (() => AppSession.login());
    this.inviteCodeSource = deps.inviteCode ?? getInviteCodeByClipboard;
    this.pickPhoto = deps.pickPhoto ?? pickOnePhoto;
    this.pickBirthday = deps.pickBirthday ?? ((birthday) => showBirthdayPicker(birthday));
    this.readAsset = deps.readAsset ?? assetFile;
    this.keyboard = deps.keyboard ?? ports().keyboard;
  }

  get defaultNickname(): string {
    return this.state.defaultNickname;
  }
  get gender(): number {
    return this.state.gender;
  }
  get birthday(): string {
    return this.state.birthday;
  }
  get selectedPosition(): number {
    return this.state.selectedPosition;
  }
  get avatarList(): readonly string[] {
    return this.state.avatarList;
  }
  get nickname(): string {
    return this.state.nickname;
  }
  get inviteCode(): string {
    return this.state.inviteCode;
  }
  get pickedPhoto(): File | null {
    return this.state.pickedPhoto;
  }
  get keyboardOpen(): boolean {
    return this.state.keyboardOpen;
  }
  /** An upload-and-commit or skip chain is running; another tap starts nothing. */
  get busy(): boolean {
    return this.state.busy;
  }

  override onInit(): void {
    super.onInit();
    const user = this.pending()?.userInfo;
    if (user) {
      this.set({
        defaultNickname: user.nickname ?? '',
        gender: user.gender ?? 1,
        birthday: user.birthday ?? '',
      });
      void this.inviteCodeSource().then((code) => {
        // A code the user started typing before the clipboard answered is theirs to keep.
        if (code && !this.isClosed && this.state.inviteCode === '') this.set({ inviteCode: code });
      });
    }
    this.set({ avatarList: [cameraEntry, ...builtInAvatars()], keyboardOpen: this.keyboard.isOpen() });
    this.detachKeyboard = this.keyboard.onChange((open) => this.set({ keyboardOpen: open }));
  }

  override onClose(): void {
    this.detachKeyboard?.();
    super.onClose();
  }

  setNickname(text: string): void {
    this.set({ nickname: text });
  }

  setInviteCode(text: string): void {
    this.set({ inviteCode: text });
  }

  setGender(gender: 1 | 2): void {
    this.set({ gender });
  }

  /** The carousel's current item changed. */
  onSelectPosition(position: number): void {
    if (position < 0 || position >= this.state.avatarList.length) return;
    this.set({ selectedPosition: position });
  }

  async onSelectAvatar(): Promise<void> {
    const photo = await this.pickPhoto();
    if (!photo || this.isClosed) return;
    // The position keeps its number, so the default position now shows the photo.
    this.set({ pickedPhoto: photo, avatarList: [cameraEntry, fileEntry, ...builtInAvatars()] });
  }

  async onModifyBirthday(): Promise<void> {
    const picked = await this.pickBirthday(this.state.birthday);
    if (picked) this.set({ birthday: DateTimeUtil.getDateTimeStr({ dateTime: picked }) });
  }

  async onNext(): Promise<void> {
    const entry = this.state.avatarList[this.state.selectedPosition] ?? cameraEntry;
    if (entry === cameraEntry) {
      Toast.showMsg(qvTR('no_select_avatar'));
      return;
    }
    await this.exclusive(async () => {
      const file = entry === fileEntry ? this.state.pickedPhoto : await this.readAsset(entry);
      void Toast.showLoading({ tag: loadingTag, clickMaskDismiss: false, backDismiss: true });
      if (!file) return;
      try {
        await this.uploadAvatar(file, { token: this.pendingToken() });
      } catch (error) {
        log.e('onNext: ', error instanceof Error ? error.message : error);
        // The upload shows its own toast; the avatar request leaves it to the page.
        if (!(error instanceof UploadFailure)) Toast.showMsg(qvTR('error_network'));
        return;
      }
      await this.updateUserInfo();
    });
  }

  /** Saves the first profile, then commits the session whatever flag the reply holds. */
  async updateUserInfo(): Promise<void> {
    const token = this.pendingToken();
    let saved = false;
    await this.request.saveBasicInfo({
      birthday: this.state.birthday,
      country: this.pending()?.userInfo?.country ?? defaultCountry,
      nickname: this.state.nickname === '' ? this.state.defaultNickname : this.state.nickname,
      gender: this.state.gender,
      ...(this.state.inviteCode !== '' ? { invitationCode: this.state.inviteCode } : {}),
      ...(token ? { token } : {}),
      onSuccess: () => {
        saved = true;
      },
      onFail: (_code, message) => Toast.showMsg(message),
    });
    if (saved) await this.commit();
  }

  async onSkip(): Promise<void> {
    await this.exclusive(async () => {
      void Toast.showLoading({ tag: loadingTag, clickMaskDismiss: false, backDismiss: true });
      await this.commit();
    });
  }

  /**
   * Back closes the loading cover but not the chain under it, so the busy flag, not the cover, keeps a second
   * tap from starting a second upload and commit.
   */
  private async exclusive(chain: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      await chain();
    } finally {
      this.set({ busy: false });
      await Toast.dismiss({ tag: loadingTag });
    }
  }

  private pendingToken(): string {
    return this.pending()?.token ?? '';
  }

  private set(patch: Partial<typeof this.state>): void {
    runInAction(() => Object.assign(this.state, patch));
    this.update();
  }
}
