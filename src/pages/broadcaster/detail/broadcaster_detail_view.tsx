/*
 * Shows one broadcaster's profile from the record in the route's arguments. The first render of a
 * route makes a controller, registers it under the user id and fills it; the view then reads the
 * record, status, labels and gifts from that controller and sends back, follow, block and call
 * actions to it. Photo and video lists are derived from the record on each render, and a tap hands
 * the list with the tapped index to a viewer page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { MessageChatPage } from '../../message/message_chat_route';
import { Routes } from '../../../config/routes';
import { qvTR } from '../../../language/qv_tr';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { Get, useRoute, useWillPop, type Route } from '../../../platform/get';
import { useBindWidget } from '../../../platform/overlay';
import { BroadcasterContactBar } from '../../../widget/broadcaster_contact_bar';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { showVipDialog } from '../../../widget/dialog/show_vip_dialog';
import { BlockReportSheet } from '../../../widget/dialog/block_report_sheet';
import { EmptyWidget } from '../../../widget/empty_widget';
import { MoreIcon } from '../../../widget/media_icons';
import { BroadcasterDetailPage } from '../broadcaster_detail_route';
import { BroadcasterDetailLogic } from './broadcaster_detail_logic';
import { carouselUrls, videoEntries } from './detail_media';
import { DetailGift, DetailInfo, DetailVideo, Impression } from './widget/detail_sections';
import { PhotoCarousel } from './widget/photo_carousel';
import { SlidingPanel } from './widget/sliding_panel';
import './broadcaster_detail.css';

/** VIP dialog entry of the profile page and the photo viewer. */
export const VIP_ENTRY_ANCHOR_DETAIL = 'vipDialog_anchorDetail';

/**
 * Keeps the tag next to the controller, so that `release` looks under the very key used for
 * registering, even if the controller's own record has changed since.
 */
interface PageState {
  readonly logic: BroadcasterDetailLogic;
  readonly tag: string;
  readonly record: UserInfoModel | null;
}

// One controller per route, however often the view's state is made (strict mode makes it twice).
const stateOfRoute = new WeakMap<Route, PageState>();

function openState(route: Route): PageState {
  const known = stateOfRoute.get(route);
  if (known) return known;
  const args = route.arguments as { userInfo?: unknown } | null | undefined;
  // The arguments are untyped, so `instanceof` decides: a plain object with the same fields counts
  // as no record, and the page opens empty.
  const record = args?.userInfo instanceof UserInfoModel ? args.userInfo : null;
  // The user id as tag lets the profiles of two broadcasters be registered side by side; without a
  // record or an id the tag is the empty string.
  const tag = record?.userId ?? '';
  BroadcasterDetailPage.setControllerType(BroadcasterDetailLogic);
  const logic = Get.put(BroadcasterDetailLogic, new BroadcasterDetailLogic(), { tag });
  if (record) logic.initData(record);
  else logic.changeEmpty();
  const state = { logic, tag, record };
  stateOfRoute.set(route, state);
  return state;
}

/** Deletes the page's own controller, whatever its tag, so none outlives the page. */
function release({ logic, tag }: PageState): void {
  // The identity check leaves alone a controller that something else has since registered under
  // the same tag.
  if (Get.isRegistered(BroadcasterDetailLogic, tag) && Get.find(BroadcasterDetailLogic, tag) === logic) {
    Get.delete(BroadcasterDetailLogic, { tag });
  }
}

/** The page of the route "/broadcasterDetailPage"; opened only through `BroadcasterDetailPage.to`. */
export const BroadcasterDetailView = observer(function BroadcasterDetailView(): ReactElement {
  const route = useRoute();
  // The initializer runs on mount only; later renders keep this state and do not read the route's
  // arguments again.
  const [state] = useState(() => openState(route));
  const { logic } = state;
  const context = useBindWidget();
  useEffect(() => {
    let mounted = true;
    return () => {
      mounted = false;
      // A remount in the same run (strict mode) keeps it.
      queueMicrotask(() => {
        if (!mounted) release(state);
      });
    };
  }, [state]);
  useWillPop(() => {
    logic.onBack();
    // The page closes itself once; the system back's own pop is not wanted.
    return false;
  });

  // The value itself is not used: reading it makes this observer depend on `version`, so a change
  // of it renders the page again.
  void logic.version;
  const record = logic.userInfo;
  // Both flags are read at the tap, not at render, and a missing one counts as false.
  const openMenu = () =>
    BlockReportSheet.show(context, {
      isBlock: record?.isBlock ?? false,
      isFriend: record?.isFriend ?? false,
      onBlockOrUnBack: (v) => logic.onBlockOrUnBack(v),
      onFollowOrUnBack: (v) => logic.onFollowOrUnBack(v),
      userId: record?.userId ?? '',
    });
  // Shared by the empty and the filled page. The menu button needs a record with a non-empty user
  // id, because the sheet is handed that id.
  const appBar = (
    <DefaultAppBar
      onBack={() => logic.onBack()}
      actions={
        record && (record.userId ?? '') !== ''
          ? [
              <button
                key="menu"
                type="button"
                className="tv-detail__menu"
                aria-label={qvTR('label_more')}
                data-widget="DetailMenu"
                onClick={openMenu}
              >
                <MoreIcon size="24px" />
              </button>,
            ]
          : []
      }
    />
  );

  // All hooks have run by here, so leaving early does not change their order between renders.
  if (!record) {
    return (
      <div className="tv-detail" data-page="BroadcasterDetailPage">
        {appBar}
        <div className="tv-detail__empty">
          <EmptyWidget onTap={() => logic.onBack()} />
        </div>
      </div>
    );
  }

  const photos = carouselUrls(record);
  // Indexes count within the filtered list, not within `mediaList`: for photo, video, photo,
  // video, a tap on the last video passes 1, not 3. The address list given to the viewer must
  // therefore keep this order.
  const videos = videoEntries(record);
  return (
    <div className="tv-detail" data-page="BroadcasterDetailPage">
      <PhotoCarousel
        urls={photos}
        onTap={(index) =>
          void Get.toNamed(Routes.seeImagePage, {
            arguments: { index, urls: photos, userInfo: record },
            preventDuplicates: false,
          })
        }
      />
      <SlidingPanel collapsedTop="calc(193 * var(--h))" openTop="calc(56px + env(safe-area-inset-top, 0px))">
        <DetailInfo
          record={record}
          status={logic.onlineStatus}
          onFollow={() => void logic.onFollowOrUnFollow()}
        />
        <div className="tv-detail__divider" aria-hidden />
        <DetailVideo
          videos={videos}
          onTap={(index) =>
            void Get.toNamed(Routes.seeVideoPage, {
              arguments: { index, userInfo: record, urls: videos.map((v) => v.mediaUrl) },
              preventDuplicates: false,
            })
          }
        />
        <Impression labels={logic.extraInfo?.labelsList ?? []} />
        <DetailGift gifts={logic.giftList} />
      </SlidingPanel>
      <div className="tv-detail__app-bar">{appBar}</div>
      <div className="tv-detail__bottom" data-fresh={logic.isFreshProfile ? 'true' : 'false'}>
        <BroadcasterContactBar
          vipUnitPrice={record.vipUnitPrice}
          unitPrice={record.unitPrice}
          status={logic.onlineStatus}
          onVip={() => void showVipDialog(VIP_ENTRY_ANCHOR_DETAIL)}
          onChat={() => MessageChatPage.to(record)}
          onCall={() => logic.onVideoCall()}
          pulse
        />
      </div>
    </div>
  );
});
