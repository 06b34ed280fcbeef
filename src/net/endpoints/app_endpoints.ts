/*
 * Declares the requests made around start-up and sign-in, and the uploads of attribution data and
 * logged events. Besides a body and a decoder, some entries carry behaviour: `login` updates the
 * session and calls the attribution hooks, and two uploads have a gate that can stop a request
 * before it is sent. The attribution gate relies on a flag kept in the attribution hooks, so it
 * holds across separate calls.
 */
import { AppFacts } from '../../config/app_facts';
import { AppSession } from '../../config/app_session';
import { AppConfigModel } from '../../model/config/app_config_model';
import { StrategyModel } from '../../model/config/strategy_model';
import type { JsonObject } from '../../model/base/record';
import { jsonTextForm } from '../../model/base/record';
import { LoginModel } from '../../model/login/login_model';
import { DeviceUtil } from '../../utils/device_util';
import { PackageInfoUtil } from '../../utils/package_info_util';
import { ApiAddress } from '../api_address';
import { attributionHooks } from '../hooks/attribution';
import { type CancelArg, decode, endpoint, type TokenArg } from './endpoint';
import { logUploadModels, type LogUploadData } from './log_upload';

/** A payload value as the attribution upload sends it: its text form, "" when absent. */
function payloadText(payload: JsonObject, key: string): string {
  // Only undefined and null count as absent, so 0 and false keep their text form. A numeric
  // campaign id of 77 also goes out as text.
  const value = payload[key];
  return value === undefined || value === null ? '' : jsonTextForm(value);
}

/** Start-up, sign-in, presence and attribution. */
export const appEndpoints = {
  appConfig: endpoint({
    target: '/rpc_base/res/promotion_average_group/add',
    // The version is a text, not a number; the conformance test sends "0".
    body: (a: { ver: string }) => ({ ver: a.ver }),
    // An empty reply is not an error: null or "" reaches the success callback as null, so callers
    // must be ready for a missing configuration.
    decode: (data) => (data === null || data === '' ? null : AppConfigModel.fromJson(data)),
    callbacks: 'both',
    shortTimeout: true,
  }),

  getStrategy: endpoint({
    target: '/rpc_base/res/game_min_key/patch',
    body: (_a: TokenArg & CancelArg) => null,
    // The callback receives what `applyReviewWallTags` returns, so that method has to hand back
    // the strategy itself.
    decode: (data) => StrategyModel.fromJson(data).applyReviewWallTags(),
    callbacks: 'both',
    shortTimeout: true,
    explicitToken: true,
    cancellable: true,
  }),

  login: endpoint({
    target: '/rpc_base/v1/userinfo_last_hash/patch',
    // Builds a form where the neighbouring entries build an object. The conformance test still
    // reads the sent body as JSON, with these fields as its keys in the order they are appended.
    body: (a: { token: string; info: string } & CancelArg) => {
      const form = new FormData();
      // Form fields are texts, so this arrives as the text "4" and not as a number.
      form.append('oauthType', '4');
      form.append('token', a.token);
      // An empty `info` leaves the field out. The conformance test signs in once without it and
      // once with it.
      if (a.info !== '') form.append('info', a.info);
      return form;
    },
    decode: decode.record(LoginModel),
    // Applies the effects of a sign-in from the decoded record, so they happen whichever caller
    // signed in.
    beforeSuccess: (login: LoginModel) => {
      const userId = login.userInfo?.userId ?? '';
      // Set before the hooks run, so a hook that reads the session finds the new user there. A
      // reply without user info sets "".
      AppSession.userId = userId;
      const attribution = attributionHooks();
      // Only an explicit true counts as a first registration; null or a missing value is reported
      // as an ordinary sign-in.
      if (login.isFirstRegister === true) attribution.registerAdjust();
      else attribution.loginAdjust();
      attribution.uploadLog(userId);
    },
    callbacks: 'both',
    shortTimeout: true,
    errorTip: true,
    cancellable: true,
  }),

  userModeSwitch: endpoint({
    target: '/rpc_base/resource/game_second_map/del',
    /** 0 foreground, 1 background. */
    body: (a: { mode: 0 | 1; recount?: number }) => ({ mode: a.mode }),
    decode: decode.nothing,
    callbacks: 'none',
    retry: { kind: 'immediate', count: 5, arg: 'recount' },
  }),

  userActiveing: endpoint({
    target: '/rpc_base/v1/userinfo_second_result/post',
    body: () => null,
    decode: decode.nothing,
    callbacks: 'none',
  }),

  riskUpload: endpoint({
    target: '/rpc_base/doc_min_price/patch',
    body: (a: { info: string }) => ({ info: a.info }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  googleInstallReferer: endpoint({
    target: '/rpc_base/resource/meminfo_max_map/set',
    // The body repeats each field by name, so callbacks passed in the same argument object stay
    // out of it.
    body: (a: {
      appInstallServerTime: number;
      appInstallTime: number;
      installVersion: string;
      referrerClickServerTime: number;
      referrerClickTime: number;
      referrerUrl: string;
    }) => ({
      appInstallServerTime: a.appInstallServerTime,
      appInstallTime: a.appInstallTime,
      installVersion: a.installVersion,
      referrerClickServerTime: a.referrerClickServerTime,
      referrerClickTime: a.referrerClickTime,
      referrerUrl: a.referrerUrl,
    }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  appsFlyerAscribe: endpoint({
    target: '/rpc_base/res/gift_minimum_value/remove',
    // The gate below refuses a null payload, yet the type still admits one, hence the empty
    // object. Keys the payload lacks are sent as "", so the thirteen keys are the same for each
    // upload.
    body: (a: { payload: JsonObject | null; userId: string }) => {
      const p = a.payload ?? {};
      return {
        pkg: AppFacts.appInfo.appId,
        ver: PackageInfoUtil.instance.packageInfo.version,
        deviceId: DeviceUtil.instance.deviceId,
        userId: a.userId,
        utmSource: payloadText(p, 'media_source'),
        adgroupId: payloadText(p, 'adgroup_id'),
        adset: payloadText(p, 'adset'),
        adsetId: payloadText(p, 'adset_id'),
        afStatus: payloadText(p, 'af_status'),
        agency: payloadText(p, 'agency'),
        afChannel: payloadText(p, 'af_channel'),
        campaign: payloadText(p, 'campaign'),
        campaignId: payloadText(p, 'campaign_id'),
      };
    },
    // Once per run: the flag is set before sending, so two overlapping calls send one request.
    gate: (a) => {
      // Taken once, so the flag is tested and set on the same object.
      const attribution = attributionHooks();
      // A refused call leaves the flag alone. A call made with no payload yet returns false here,
      // and a later one with both a user id and a payload can still go out.
      if (a.userId === '' || a.payload === null || attribution.isUploaded) return false;
      // There is no await between the test and this line, so a second call cannot get in between.
      // The entry does not clear the flag again, not even after a failure.
      attribution.isUploaded = true;
      return true;
    },
    decode: decode.flag,
    callbacks: 'both',
  }),

  eventsLogUpload: endpoint({
    // A function, so the address is read when a target is needed and not when this module loads.
    target: () => ApiAddress.logUpload,
    // The body is an array, one element per upload model, where the other entries here send an
    // object or a form. The conformance test finds it under the key `list` in the sent text.
    body: (a: { list: readonly LogUploadData[] }) => logUploadModels(a.list).map((m) => m.toJson()),
    // An empty list sends no request.
    gate: (a) => a.list.length > 0,
    decode: decode.flag,
    callbacks: 'both',
  }),
};
