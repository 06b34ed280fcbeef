import type { JsonObject } from '../model/base/record';
import { UserInfoModel } from '../model/user/user_info_model';
import { BroadcasterDetailPage } from '../pages/broadcaster/broadcaster_detail_route';
import { MessageChatPage } from '../pages/message/message_chat_route';
import { Get } from '../platform/get';
import { interimProbe } from '../utils/interim_calls';
import { Routes } from './routes';

/**
 * What the browser tests open the discovery pages with while no opener of theirs exists yet: records travel
 * as JSON and become `UserInfoModel`s here, as the openers would pass them.
 */
export function discoveryProbe() {
  const results: unknown[] = [];
  const record = (json: JsonObject | null | undefined) => (json ? UserInfoModel.fromJson(json) : undefined);
  return {
    interims: interimProbe(),
    /** `BroadcasterDetailPage.to`; its result lands in `results` (as JSON) when the page is left. */
    openProfile(json: JsonObject): void {
      void BroadcasterDetailPage.to(UserInfoModel.fromJson(json)).then((result) =>
        results.push(result ? { userInfo: result.userInfo?.toJson() ?? null } : null),
      );
    },
    /** The profile route with arguments as given, "userInfo" left out when none. */
    openProfileRoute(json: JsonObject | null): void {
      void Get.toNamed(Routes.broadcasterDetailPage, {
        arguments: json ? { userInfo: record(json) } : {},
        preventDuplicates: false,
      });
    },
    /** `MessageChatPage.to`, as the openers call it. */
    openChat(json: JsonObject): void {
      MessageChatPage.to(UserInfoModel.fromJson(json));
    },
    openImages(args: { index?: number; urls: string[]; userInfo?: JsonObject | null }): void {
      void Get.toNamed(Routes.seeImagePage, {
        arguments: { ...args, userInfo: record(args.userInfo) },
        preventDuplicates: false,
      });
    },
    openVideos(args: { index: number; urls: string[]; userInfo?: JsonObject | null }): void {
      void Get.toNamed(Routes.seeVideoPage, {
        arguments: { ...args, userInfo: record(args.userInfo) },
        preventDuplicates: false,
      });
    },
    results: () => [...results],
  };
}
