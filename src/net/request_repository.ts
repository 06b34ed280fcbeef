/*
 * Turns a table of endpoint descriptions into the methods the app calls to reach the server. Each
 * method is a closure over its table row: `send` applies the row's gate and retry rule, and
 * `attempt` makes one request through the inherited `POST`, taking path, body, options and decoder
 * from the row. What differs between endpoints therefore lives in the rows, and a change to `send`
 * or `attempt` touches every endpoint. The instance itself keeps no state between requests.
 */
import { Get } from '../platform/get';
import type { JsonValue } from '../model/base/record';
import { BaseRepository } from './base/base_repository';
import { accountEndpoints } from './endpoints/account_endpoints';
import { appEndpoints } from './endpoints/app_endpoints';
import { callEndpoints } from './endpoints/call_endpoints';
import { discoveryEndpoints } from './endpoints/discovery_endpoints';
import type {
  CallbackMode,
  CancelArg,
  Endpoint,
  EndpointMethod,
  FailCallback,
  MethodArgs,
  RequestFlags,
  TokenArg,
} from './endpoints/endpoint';
import { goodsEndpoints } from './endpoints/goods_endpoints';

/** Every endpoint of the server, by name. */
export const endpoints = {
  ...appEndpoints,
  ...accountEndpoints,
  ...discoveryEndpoints,
  ...goodsEndpoints,
  ...callEndpoints,
};

/**
 * Follows the merged table, so a row added to any group joins by itself. If two groups used the
 * same name, the one spread later would win.
 */
export type EndpointName = keyof typeof endpoints;

/**
 * Applied to sending and to receiving separately, so it is not a limit on the whole request.
 */
const SHORT_TIMEOUT_MS = 5000;

// What every method's arguments may hold besides its own values; each row's type says which apply.
interface LooseArgs extends TokenArg, CancelArg, RequestFlags {
  /**
   * With `never` as the parameter, a callback for any reply type fits here; `attempt` casts it
   * back to the row's own type.
   */
  readonly onSuccess?: (value: never) => void;
  readonly onFail?: FailCallback;
  /**
   * Retries still allowed. A row's `retry.arg` names the counter it uses, and `send` passes the
   * lowered value on to itself through it.
   */
  readonly retryCount?: number;
  readonly recount?: number;
}

/**
 * Tells `send` whether to retry, independently of whether the caller was told about the failure.
 */
type Outcome =
  { readonly failed: false } | { readonly failed: true; readonly code: number; readonly message: string };

/**
 * The server's endpoints, one method per endpoint, each taking one arguments object. Methods resolve when
 * their request has been handled and never throw; results arrive through `onSuccess` and `onFail`.
 */
export class RequestRepository extends BaseRepository {
  // Start-up, sign-in, presence and attribution
  readonly appConfig = this.method(endpoints.appConfig);
  readonly getStrategy = this.method(endpoints.getStrategy);
  readonly login = this.method(endpoints.login);
  readonly userModeSwitch = this.method(endpoints.userModeSwitch);
  readonly userActiveing = this.method(endpoints.userActiveing);
  readonly riskUpload = this.method(endpoints.riskUpload);
  readonly googleInstallReferer = this.method(endpoints.googleInstallReferer);
  /**
   * Sends nothing and calls neither callback when the user id is empty, the payload is missing or
   * an upload has already been sent.
   */
  readonly appsFlyerAscribe = this.method(endpoints.appsFlyerAscribe);
  /**
   * An empty list sends nothing; otherwise the body holds one model per record.
   */
  readonly eventsLogUpload = this.method(endpoints.eventsLogUpload);
  // Profiles and the own account
  readonly userGetInfo = this.method(endpoints.userGetInfo);
  readonly userGetNameAndAvatar = this.method(endpoints.userGetNameAndAvatar);
  readonly userGetBroadcasterExtraInfo = this.method(endpoints.userGetBroadcasterExtraInfo);
  readonly userSaveUserInfo = this.method(endpoints.userSaveUserInfo);
  readonly saveBasicInfo = this.method(endpoints.saveBasicInfo);
  readonly userUpdateAvatar = this.method(endpoints.userUpdateAvatar);
  readonly userUpdateMedia = this.method(endpoints.userUpdateMedia);
  readonly userOssPolicy = this.method(endpoints.userOssPolicy);
  readonly uploadOSS = this.method(endpoints.uploadOSS);
  readonly getLevelInfo = this.method(endpoints.getLevelInfo);
  readonly bindInviteCode = this.method(endpoints.bindInviteCode);
  readonly switchNotDisturb = this.method(endpoints.switchNotDisturb);
  readonly userDeleteAccount = this.method(endpoints.userDeleteAccount);
  readonly securityLogout = this.method(endpoints.securityLogout);
  // Follows, blocks, reports and messaging
  readonly userAddFriend = this.method(endpoints.userAddFriend);
  readonly userUnfriend = this.method(endpoints.userUnfriend);
  readonly userGetFriendList = this.method(endpoints.userGetFriendList);
  readonly reportBlockList = this.method(endpoints.reportBlockList);
  readonly reportRemoveBlock = this.method(endpoints.reportRemoveBlock);
  readonly reportInsertRecord = this.method(endpoints.reportInsertRecord);
  readonly createImSession = this.method(endpoints.createImSession);
  readonly rongCloudToken = this.method(endpoints.rongCloudToken);
  // Discovery
  readonly wallSearch = this.method(endpoints.wallSearch);
  readonly getRandomBroadcaster = this.method(endpoints.getRandomBroadcaster);
  readonly rankUserSearch = this.method(endpoints.rankUserSearch);
  readonly rankBroadcasterSearch = this.method(endpoints.rankBroadcasterSearch);
  readonly searchCouple = this.method(endpoints.searchCouple);
  readonly bannerInfo = this.method(endpoints.bannerInfo);
  readonly strongGuideConfig = this.method(endpoints.strongGuideConfig);
  readonly userGetMoreOnline = this.method(endpoints.userGetMoreOnline);
  // Goods, payments and gifts
  readonly coinGoodsSearch = this.method(endpoints.coinGoodsSearch);
  readonly coinGetPromotion = this.method(endpoints.coinGetPromotion);
  readonly coinSpecialOffer = this.method(endpoints.coinSpecialOffer);
  readonly coinGoodsInvitation = this.method(endpoints.coinGoodsInvitation);
  readonly coinCheckInvitation = this.method(endpoints.coinCheckInvitation);
  readonly coinPayChannelGet = this.method(endpoints.coinPayChannelGet);
  readonly coinRechargeCreate = this.method(endpoints.coinRechargeCreate);
  readonly coinRechargeSearch = this.method(endpoints.coinRechargeSearch);
  readonly coinRechargePaymentGp = this.method(endpoints.coinRechargePaymentGp);
  readonly subscriptionSearch = this.method(endpoints.subscriptionSearch);
  readonly userGetCoins = this.method(endpoints.userGetCoins);
  readonly coinPresentedGet = this.method(endpoints.coinPresentedGet);
  readonly giftList = this.method(endpoints.giftList);
  /**
   * `onSuccess` receives the coin count from the reply, and a gift event goes out on the event
   * bus.
   */
  readonly userGiveGift = this.method(endpoints.userGiveGift);
  // Calls and matching
  readonly rearCameraConfig = this.method(endpoints.rearCameraConfig);
  readonly rearCameraOpen = this.method(endpoints.rearCameraOpen);
  readonly videoCallChannelCreate = this.method(endpoints.videoCallChannelCreate);
  readonly videoCallPickUp = this.method(endpoints.videoCallPickUp);
  readonly videoCallChannelJoin = this.method(endpoints.videoCallChannelJoin);
  readonly userUpdateAgoraUid = this.method(endpoints.userUpdateAgoraUid);
  readonly videoCallHangUp = this.method(endpoints.videoCallHangUp);
  readonly videoCallResult = this.method(endpoints.videoCallResult);
  readonly evaluateSubmit = this.method(endpoints.evaluateSubmit);
  readonly videoCallFlashChat = this.method(endpoints.videoCallFlashChat);
  readonly matchCancel = this.method(endpoints.matchCancel);
  readonly configContentSearch = this.method(endpoints.configContentSearch);

  /**
   * Binds one row to this instance. The result is an arrow function, so it can be passed around
   * without its object, and missing arguments become an empty object that the row's functions can
   * read.
   */
  private method<A, R, C extends CallbackMode>(spec: Endpoint<A, R, C>): EndpointMethod<Endpoint<A, R, C>> {
    const send = (args?: MethodArgs<Endpoint<A, R, C>>) => this.send(spec, (args ?? {}) as A & LooseArgs);
    return send as EndpointMethod<Endpoint<A, R, C>>;
  }

  /**
   * Runs the gate, the request and any retries. Each retry is a fresh call of this method, so the
   * gate is asked again and may end the series.
   */
  private async send<A, R, C extends CallbackMode>(
    spec: Endpoint<A, R, C>,
    args: A & LooseArgs,
  ): Promise<void> {
    if (spec.gate && !spec.gate(args)) return;
    const retry = spec.retry;
    if (!retry) {
      await this.attempt(spec, args, true);
      return;
    }
    // A counter in the arguments wins over the row's default. With a count of 2 the attempts run
    // with 2, 1 and 0 left, so at most three requests are sent, and only the one with 0 left may
    // report its failure.
    const left = args[retry.arg] ?? retry.count;
    const outcome = await this.attempt(spec, args, left <= 0);
    if (!outcome.failed || left <= 0) return;
    // A copy, so the caller's own arguments object keeps its counter.
    const next = { ...args, [retry.arg]: left - 1 };
    // Spaced retries are awaited, so the method's promise resolves only after the waits and the
    // last attempt.
    if (retry.kind === 'spaced') {
      await new Promise((resolve) => setTimeout(resolve, retry.waitMs));
      await this.send(spec, next);
    } else {
      // These retries run on after the method has completed; their failures reach nobody.
      void this.send(spec, next);
    }
  }

  /**
   * One request. The caller's callbacks run inside the road's, so an error they throw is handled there.
   * `reportFailure`: this attempt's failure goes to `onFail` (false while a retry will follow).
   */
  private async attempt<A, R, C extends CallbackMode>(
    spec: Endpoint<A, R, C>,
    args: A & LooseArgs,
    reportFailure: boolean,
  ): Promise<Outcome> {
    // Stays "not failed" when the road calls neither callback, as for a lost session, so such a
    // request is not retried.
    let outcome: Outcome = { failed: false };
    // The row decides which callbacks count: with 'none' both are dropped even if the caller
    // passed them, and `onFail` is used only with 'both'.
    const caller: LooseArgs = spec.callbacks === 'none' ? {} : args;
    const onSuccess = caller.onSuccess as ((value: R) => void) | undefined;
    const onFail = spec.callbacks === 'both' ? caller.onFail : undefined;
    const fail = (code: number, message: string) => {
      // Recorded even when the caller is not told, because `send` decides on a retry from it.
      outcome = { failed: true, code, message };
      if (reportFailure) onFail?.(code, message);
    };
    const path = typeof spec.target === 'string' ? spec.target : spec.target(args);
    // A token given to a row without `explicitToken` is ignored, and an empty one adds no header.
    const token = spec.explicitToken ? args.token : undefined;
    // For the indicator, mask and toast, a value in the arguments wins over the row. Without one,
    // the indicator shows if the row names a loading kind, a tap dismisses it unless that kind is
    // 'modal', and the toast needs `errorTip`.
    await this.POST<R>(
      path,
      (value) => {
        // The order matters: login stores the user id in the first step, so the caller's callback
        // can already read it. An error thrown by one step skips those after it.
        spec.beforeSuccess?.(value, args);
        onSuccess?.(value);
        spec.afterSuccess?.(value, args);
      },
      {
        data: spec.body(args),
        cancelToken: spec.cancellable ? args.cancelToken : undefined,
        options: {
          ...(spec.shortTimeout ? { sendTimeout: SHORT_TIMEOUT_MS, receiveTimeout: SHORT_TIMEOUT_MS } : {}),
          ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
        },
        onFail: fail,
        showLoading: args.showLoading ?? spec.loading !== undefined,
        clickMaskDismiss: args.clickMaskDismiss ?? spec.loading !== 'modal',
        showErrorTip: args.showErrorTip ?? spec.errorTip === true,
        // A reply of the wrong shape throws `RecordDecodeError`, which the road turns into onFail(-1, "error").
        decode: (data: JsonValue | null) => {
          // Sees the raw reply before it is checked, which is how profile replies reach the cache
          // even when decoding then fails.
          spec.beforeDecode?.(data, args);
          return spec.decode(data, args);
        },
      },
    );
    return outcome;
  }
}

/** The registered catalogue, or none when none is registered. */
export function getReqRepo(): RequestRepository | null {
  return Get.isRegistered(RequestRepository) ? Get.find(RequestRepository) : null;
}

/**
 * Adds types only and no running code; a method added to the class appears in the lookup's type by
 * itself.
 */
declare module '../base/request_lookup' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the catalogue into the lookup
  interface RequestRepositoryApi extends RequestRepository {}
}
