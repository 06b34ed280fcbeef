/*
 * Builds the video viewer's route; page looks the controller up with Get.find, so the binding must
 * have registered it first.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { SeeVideoBinding } from './see_video_binding';
import { SeeVideoLogic } from './see_video_logic';
import { SeeVideoPage } from './see_video_view';

const seeVideoPage: RoutePage = {
  page: () => createElement(SeeVideoPage, { logic: Get.find(SeeVideoLogic) }),
  binding: new SeeVideoBinding(),
};

export default seeVideoPage;
