/*
 * Registers the call page: `page` looks the logic up only when the page is built, not when this
 * module loads.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { VideoCallBinding } from './video_call_binding';
import { VideoCallLogic } from './video_call_logic';
import { VideoCallPage } from './video_call_view';

const videoCallPage: RoutePage = {
  page: () => createElement(VideoCallPage, { logic: Get.find(VideoCallLogic) }),
  binding: new VideoCallBinding(),
};

export default videoCallPage;
