/*
 * Ties the VIP route to its view: the binding registers the controller, and the page builder looks
 * it up when building.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { VipBinding } from './vip_binding';
import { VipLogic } from './vip_logic';
import { VipPage } from './vip_view';

/** "/vipPage", loaded with its route. */
const page: RoutePage = {
  page: () => createElement(VipPage, { logic: Get.find(VipLogic) }),
  binding: new VipBinding(),
};

export default page;
