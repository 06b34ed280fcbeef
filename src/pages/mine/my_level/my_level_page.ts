/*
 * Joins the level view to its controller for the router: the binding registers the controller, and
 * the page factory finds it by class.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { MyLevelBinding } from './my_level_binding';
import { MyLevelLogic } from './my_level_logic';
import { MyLevelPage } from './my_level_view';

/** "/myLevelPage", loaded with its route. */
const page: RoutePage = {
  page: () => createElement(MyLevelPage, { logic: Get.find(MyLevelLogic) }),
  binding: new MyLevelBinding(),
};

export default page;
