import { GetxService, Get } from '../platform/get';
import { logger } from '../utils/logger';
import {
  appProfiles,
  findCallsList,
  type CallProfileSource,
  type CallsListReloader,
} from './call_record_seams';
import { DatabaseResult } from './database_result';
import { VideoCallDao } from './video_call_dao';
import { VideoCallMapper } from './video_call_mapper';

const log = logger.scoped('VideoCallController');

export interface VideoCallControllerDeps {
  mapper: VideoCallMapper;
  profiles: CallProfileSource;
  callsList: () => CallsListReloader | null;
}

const isEmpty = (v: string | null): boolean => v === null || v === '';

/** The call history as the app uses it: stores ended calls with the partner's name and picture, reads pages. */
export class VideoCallController extends GetxService {
  readonly mapper: VideoCallMapper;
  private readonly profiles: CallProfileSource;
  private readonly callsList: () => CallsListReloader | null;

  constructor(deps: Partial<VideoCallControllerDeps> = {}) {
    super();
    this.mapper = deps.mapper ?? Get.find(VideoCallMapper);
    this.profiles = deps.profiles ?? appProfiles;
    this.callsList = deps.callsList ?? findCallsList;
  }

  /** Stores one ended call; a refusal or a database failure is a failure result, never a rejection. */
  async insert(record: VideoCallDao): Promise<DatabaseResult<boolean>> {
    try {
      return await this.store(record);
    } catch (error) {
      log.e('insert: ', error);
      return DatabaseResult.failure();
    }
  }

  /** A page of 20, newest first; a database failure is a failure result. */
  async getList(lastId: number): Promise<DatabaseResult<VideoCallDao[]>> {
    try {
      const rows = await this.mapper.queryList(lastId);
      return DatabaseResult.success(rows.map((r) => VideoCallDao.fromJson(r)));
    } catch (error) {
      log.e('getList: ', error);
      return DatabaseResult.failure();
    }
  }

  /** Empties the history; a database failure is a failure result. */
  async deleteAll(): Promise<DatabaseResult<boolean>> {
    try {
      await this.mapper.deleteAll();
      return DatabaseResult.success(true);
    } catch (error) {
      log.e('deleteAll: ', error);
      return DatabaseResult.failure();
    }
  }

  private async store(record: VideoCallDao): Promise<DatabaseResult<boolean>> {
    if (isEmpty(record.userId) && isEmpty(record.channelName)) return DatabaseResult.failure();
    // Looked up as stored: a missing id is kept as an empty text, and NULL would never match it.
    let row = new VideoCallDao({
      ...record,
      channelName: record.channelName ?? '',
      userId: record.userId ?? '',
    });
    if (await this.mapper.queryExist(row.channelName, row.userId)) return DatabaseResult.failure();

    if (isEmpty(row.nickname) || isEmpty(row.avatar)) row = await this.completeProfile(row);

    // NOT NULL columns: a row still missing a value is stored with empty texts rather than lost.
    row = new VideoCallDao({
      ...row,
      nickname: row.nickname ?? '',
      avatar: row.avatar ?? '',
      duration: row.duration ?? 0,
    });
    // A row without a name or a picture must not blank the user's older rows.
    if (!isEmpty(row.nickname) && !isEmpty(row.avatar)) await this.mapper.updateUserInfo(row);

    const inserted = await this.mapper.insert(row);
    this.callsList()?.initRefresh();
    return DatabaseResult.success(inserted);
  }

  private async completeProfile(record: VideoCallDao): Promise<VideoCallDao> {
    const userId = record.userId ?? '';
    const cached = this.profiles.cachedNameAndAvatar(userId);
    if (cached && !isEmpty(cached.clubAvatar) && !isEmpty(cached.nickname)) {
      return record.copyWith({ avatar: cached.avatarUrl, nickname: cached.nickname });
    }
    try {
      const reply = await this.profiles.requestNameAndAvatar(userId);
      if (reply) return record.copyWith({ avatar: reply.avatarUrl, nickname: reply.nickname });
    } catch (error) {
      log.e('completeProfile: ', error);
    }
    return record;
  }
}
