/*
 * Pairs the ringing page with its binding; the page factory looks up `CallLogic` when called, so
 * the controller must be resolvable by then.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { CallBinding } from './call_binding';
import { CallLogic } from './call_logic';
import { CallPage } from './call_view';

const callPage: RoutePage = {
  page: () => createElement(CallPage, { logic: Get.find(CallLogic) }),
  binding: new CallBinding(),
};

export default callPage;
