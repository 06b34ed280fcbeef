/*
 * Runs the short pause between a found match and its call. On ready it takes the call from the
 * coordinator and the result from the route arguments, then either starts a timer that replaces
 * this route with the call page or sets the failed flag that the view reads. A hang-up event for
 * the same channel can end the pause first, and closing releases both the subscription and the
 * timer.
 */
import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../../base/get_base_controller';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { Routes } from '../../../config/routes';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import type { OnCallModel } from '../../../model/call/on_call_model';
import { Get } from '../../../platform/get';

export const CONNECT_DELAY_MS = 2000;

/** The route argument of the match-connect page. */
export interface MatchConnectArguments {
  matchSuccess?: boolean;
}

/**
 * Each dependency left out falls back to the app's own, reached through Get.
 */
export interface MatchConnectLogicDeps {
  coordinator?: Pick<VideoCallHandler, 'onCallModel' | 'resetData'>;
  arguments?: () => unknown;
  back?: () => void;
  replaceWith?: (route: string) => void;
}

/** The hand-over view between a match and its call: on to the call after 2 s, or the failed state. */
export class MatchConnectLogic extends GetBaseController {
  matchSuccess = false;
  /**
   * Boxed in MobX so that observers of matchFail re-render; matchSuccess is a plain field and
   * notifies nobody.
   */
  private readonly matchFailBox = observable.box(false);
  timer: ReturnType<typeof setTimeout> | null = null;
  eventSubscription: EventSubscription | null = null;
  onCallModel: OnCallModel | null = null;

  private readonly coordinator: Pick<VideoCallHandler, 'onCallModel' | 'resetData'>;
  private readonly routeArguments: () => unknown;
  private readonly goBack: () => void;
  private readonly replaceWith: (route: string) => void;

  constructor(deps: MatchConnectLogicDeps = {}) {
    super();
    this.coordinator = deps.coordinator ?? Get.find(VideoCallHandler);
    this.routeArguments = deps.arguments ?? (() => Get.arguments);
    this.goBack = deps.back ?? (() => Get.back());
    this.replaceWith = deps.replaceWith ?? ((route) => void Get.offNamed(route));
  }

  get matchFail(): boolean {
    return this.matchFailBox.get();
  }

  override onReady(): void {
    super.onReady();
    this.onCallModel = this.coordinator.onCallModel;
    const args = this.routeArguments() as MatchConnectArguments | null | undefined;
    // The argument arrives untyped, so only the boolean true counts: 'yes', a missing field or no
    // argument at all mean a failed match.
    this.matchSuccess = args?.matchSuccess === true;
    this.eventSubscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) => {
      if (!event.is('onHangUpComplete')) return;
      // Without a channel of its own the page ignores every hang-up; otherwise an event with an
      // empty channel would match it.
      const channel = this.onCallModel?.channelName ?? '';
      if (channel === '' || event.data.channelName !== channel) return;
      // Stops the hand-over here and does not wait for onClose, so it cannot replace the route
      // that going back uncovers.
      this.clearTimer();
      this.coordinator.resetData();
      this.goBack();
    });
    if (this.matchSuccess) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.replaceWith(Routes.videoCallPage);
      }, CONNECT_DELAY_MS);
    } else {
      runInAction(() => this.matchFailBox.set(true));
    }
  }

  /**
   * Does nothing harmful when no timer is pending, so the hang-up and onClose may both call it.
   */
  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  override onClose(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.clearTimer();
    super.onClose();
  }
}
