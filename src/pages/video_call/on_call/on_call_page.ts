/*
 * Pairs the answer page with its binding; the controller is looked up when the page is built,
 * after `OnCallBinding` has registered it.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { OnCallBinding } from './on_call_binding';
import { OnCallLogic } from './on_call_logic';
import { OnCallPage } from './on_call_view';

const onCallPage: RoutePage = {
  page: () => createElement(OnCallPage, { logic: Get.find(OnCallLogic) }),
  binding: new OnCallBinding(),
};

export default onCallPage;
