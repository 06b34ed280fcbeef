/*
 * Lays out the video viewer: a pager of videos with dots, the owner's bar, report and close
 * buttons, and the contact bar. State lives in the controller passed in as logic. A swipe writes
 * the active index there, which moves the dots, and every page view receives the same controller
 * as its host. Only the pager waits for loading to end; the other bars render from the start.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { MessageChatPage } from '../message/message_chat_route';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { qvTR } from '../../language/qv_tr';
import { Get, useRoute } from '../../platform/get';
import { BroadcasterContactBar } from '../../widget/broadcaster_contact_bar';
import { showVipDialog } from '../../widget/dialog/show_vip_dialog';
import { ReportSubSheet } from '../../widget/dialog/block_report_sheet';
import { LoadingWidget } from '../../widget/loading_widget';
import { CloseIcon, WarningIcon } from '../../widget/media_icons';
import { MySwiperPagination } from '../../widget/my_swiper_pagination';
import type { SeeVideoLogic } from './see_video_logic';
import { UserInfo } from './widget/user_info';
import { VideoPageItemView } from './widget/video_page_item';
import './see_video.css';

const VIP_ENTRY = 'vipDialog_matchTop';

/** The page of the route "/seeVideoPage": a pager of the owner's videos under the owner and call bars. */
export const SeeVideoPage = observer(function SeeVideoPage({
  logic,
}: {
  logic: SeeVideoLogic;
}): ReactElement {
  const route = useRoute();
  // Read for MobX tracking only. userInfo and pages are plain fields whose changes MobX cannot
  // see, so the render depends on this read to follow the controller's update() calls, such as the
  // one after a follow.
  void logic.version;
  // Null when the route passed no user record: the owner's bar is left out and chat has no
  // handler, while a call still goes out with an empty user id.
  const record = logic.userInfo;
  // An empty id also hides the report button, which needs an id to report.
  const ownerId = record?.userId ?? '';
  // Swiper reads initialSlide only when it mounts. The controller sets the index in onInit and
  // leaves loading in onReady, so holding the pager back until then makes it open at the requested
  // video.
  const loading = logic.status.kind === 'loading';
  return (
    <div className="tv-see-video" data-page="SeeVideoPage">
      {loading ? (
        <LoadingWidget />
      ) : (
        <>
          <Swiper
            initialSlide={logic.currentIndex}
            onSlideChange={(swiper) => logic.setCurrentIndex(swiper.activeIndex)}
            className="tv-see-video__pager"
          >
            {logic.pages.map((item) => (
              <SwiperSlide key={item.position}>
                <VideoPageItemView item={item} host={logic} route={route} />
              </SwiperSlide>
            ))}
          </Swiper>
          {logic.pages.length > 1 && (
            <div className="tv-see-video__dots">
              <MySwiperPagination
                itemCount={logic.pages.length}
                activeIndex={logic.currentIndex}
                activeColor={0xffffffff}
                color={0x66ffffff}
                activeWidth={5}
                width={5}
                height={5}
              />
            </div>
          )}
        </>
      )}
      {record && <UserInfo record={record} onFollow={() => void logic.onFollowOrUnFollow()} />}
      <div className="tv-see-video__corner">
        {ownerId !== '' && (
          <button
            type="button"
            className="tv-see-video__round"
            aria-label={qvTR('action_report')}
            data-widget="VideoReport"
            onClick={() => ReportSubSheet.show(ownerId)}
          >
            <WarningIcon size="18px" />
          </button>
        )}
        <button
          type="button"
          className="tv-see-video__round"
          aria-label={qvTR('a11y_close')}
          data-widget="VideoClose"
          onClick={() => Get.back()}
        >
          <CloseIcon size="20px" />
        </button>
      </div>
      <div className="tv-see-video__bottom">
        <BroadcasterContactBar
          vipUnitPrice={record?.vipUnitPrice}
          unitPrice={record?.unitPrice}
          status={logic.onlineStatus}
          onVip={() => void showVipDialog(VIP_ENTRY)}
          onChat={record ? () => MessageChatPage.to(record) : undefined}
          onCall={() => logic.onCall()}
          pulse={false}
        />
      </div>
    </div>
  );
});
