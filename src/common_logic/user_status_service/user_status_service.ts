import { AppLifecycleStateEvent } from '../../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { Get, GetxService } from '../../platform/get';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { UserStatusChangeEvent } from './user_status_change_event';
import { UserStatusModel } from './user_status_model';

const log = logger.scoped('UserStatusService');

export const statusPollPeriodMs = 2500;
export const statusDueAgeMs = 5000;
export const statusBatchSize = 20;
export const statusEvictionAgeMs = 7500;
export const statusValidityMs = 10000;
const trackedLimit = 30;
const knownStatuses: ReadonlySet<string> = new Set(['Online', 'Available', 'Busy', 'InCall', 'Offline']);
const trackedKeep = 20;

/** What the service asks of the endpoint catalogue (`RequestRepository.userGetMoreOnline`). */
export interface UserStatusSource {
  userGetMoreOnline(args: { userIds: string[]; onSuccess?: (data: unknown) => void }): Promise<void>;
}

/**
 * Keeps the online statuses of the users on screen fresh: polls the tracked ids in batches while signed in and
 * in the foreground, caches the answers briefly and announces each reply as a `UserStatusChangeEvent`.
 */
export class UserStatusService extends GetxService {
  private readonly cache = new Map<string, UserStatusModel>();
  /** Most recently added first. */
  private tracked: string[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private lifecycle: EventSubscription | null = null;
  private registered = false;

  constructor(
    private readonly source: UserStatusSource,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  override onInit(): void {
    this.restartTimer();
    this.lifecycle = EventBusUtil.listen(AppLifecycleStateEvent, (event) => this.onLifecycle(event));
  }

  override onClose(): void {
    this.lifecycle?.cancel();
    this.lifecycle = null;
    this.stop();
    this.tracked = [];
    this.cache.clear();
  }

  /** Restarts the poll timer. */
  override start(): void {
    // The registry starts the lifecycle through this same name; its call comes first and runs onInit.
    if (!this.registered) {
      this.registered = true;
      super.start();
      return;
    }
    this.restartTimer();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Called by views when a user's status becomes visible. */
  addUserId(userId: string): void {
    const rest = this.tracked.filter((id) => id !== userId);
    rest.unshift(userId);
    this.tracked = rest.length > trackedLimit ? rest.slice(0, trackedKeep) : rest;
  }

  addUserIdAndForceRefresh(userId: string): void {
    this.markStale(userId);
    this.addUserId(userId);
    void this.checkStatus();
  }

  /** The call coordinator uses it for a callee the server just called busy. */
  addUserIdsAndRefresh(userIds: readonly string[]): void {
    for (const id of userIds) {
      this.markStale(id);
      this.addUserId(id);
    }
    void this.checkStatus();
  }

  /** The cached status while it is fresh enough to show, else none. */
  getStatus(userId: string): string | undefined {
    const entry = this.cache.get(userId);
    if (!entry || this.now() - entry.fetchTime > statusValidityMs) return undefined;
    return entry.status;
  }

  /** The tracked ids, most recent first (for views and tests). */
  get trackedIds(): readonly string[] {
    return this.tracked;
  }

  get isPolling(): boolean {
    return this.timer !== null;
  }

  /** Asks for the tracked ids that are due; resolves when the reply (if any) has been applied. */
  async checkStatus(): Promise<void> {
    if (SPUtil.getString(SPKeys.token) === '') return;
    const now = this.now();
    let due = this.tracked.filter((id) => {
      const entry = this.cache.get(id);
      return !entry || now - entry.fetchTime >= statusDueAgeMs;
    });
    if (due.length > statusBatchSize) due = due.slice(-statusBatchSize);
    if (due.length === 0) return;
    // A failure does nothing: the ids stay due and the next tick asks again.
    await this.source.userGetMoreOnline({ userIds: due, onSuccess: (data) => this.applyReply(due, data) });
  }

  private applyReply(asked: readonly string[], data: unknown): void {
    if (this.isClosed) return;
    const now = this.now();
    for (const [id, entry] of [...this.cache]) {
      if (now - entry.fetchTime >= statusEvictionAgeMs) this.cache.delete(id);
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      log.e('applyReply: the reply is not a map of statuses');
      return;
    }
    const fetchTime = this.now();
    const askedIds = new Set(asked);
    const changed = new Map<string, string>();
    for (const [id, status] of Object.entries(data as Record<string, unknown>)) {
      if (typeof status !== 'string') {
        // The reply is not trusted past its first bad member; nobody hears of it.
        log.e('applyReply: status of ', id, ' is not a text');
        return;
      }
      // An id nobody asked for or a status the app cannot show must not repaint anyone.
      if (!askedIds.has(id) || !knownStatuses.has(status)) {
        log.e('applyReply: ignored ', id, ' ', status);
        continue;
      }
      this.cache.set(id, new UserStatusModel(id, status, fetchTime));
      changed.set(id, status);
    }
    if (changed.size > 0) EventBusUtil.fire(new UserStatusChangeEvent(changed));
  }

  private markStale(userId: string): void {
    const entry = this.cache.get(userId);
    if (entry) this.cache.set(userId, new UserStatusModel(entry.userId, entry.status, 0));
  }

  private restartTimer(): void {
    this.stop();
    if (this.isClosed) return;
    // Ticks do not wait for an earlier tick's request.
    this.timer = setInterval(() => void this.checkStatus(), statusPollPeriodMs);
  }

  private onLifecycle(event: AppLifecycleStateEvent): void {
    if (event.state === 'resumed') {
      if (SPUtil.getString(SPKeys.token) === '') return;
      this.start();
      void this.checkStatus();
    } else if (event.state === 'paused') {
      this.stop();
    }
  }
}

/** The registered service, or none while no session exists. */
export function getUserStatusService(): UserStatusService | undefined {
  return Get.isRegistered(UserStatusService) ? Get.find(UserStatusService) : undefined;
}

/** What the browser tests read and drive of the service (test builds only). */
export function userStatusProbe(): Record<string, unknown> {
  return {
    registered: () => getUserStatusService() !== undefined,
    polling: () => getUserStatusService()?.isPolling ?? false,
    track: (userId: string) => getUserStatusService()?.addUserId(userId),
    forceRefresh: (userId: string) => getUserStatusService()?.addUserIdAndForceRefresh(userId),
    status: (userId: string) => getUserStatusService()?.getStatus(userId) ?? null,
    /** The watched ids, most recently added first. */
    tracked: () => [...(getUserStatusService()?.trackedIds ?? [])],
  };
}
