/*
 * Builds the blocked page for its route. The controller is looked up only when the page function
 * runs, so the binding's dependencies must be registered before that.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { BlockedBinding } from './blocked_binding';
import { BlockedLogic } from './blocked_logic';
import { BlockedPage } from './blocked_view';

/** "/blockedPage", loaded with its route. */
const page: RoutePage = {
  page: () => createElement(BlockedPage, { logic: Get.find(BlockedLogic) }),
  binding: new BlockedBinding(),
};

export default page;
