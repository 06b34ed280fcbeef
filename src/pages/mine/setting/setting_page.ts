/*
 * Joins the settings view to its controller for the router: the binding registers the controller,
 * and the page factory finds it by class.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { SettingBinding } from './setting_binding';
import { SettingLogic } from './setting_logic';
import { SettingPage } from './setting_view';

/** "/settingPage", loaded with its route. */
const page: RoutePage = {
  page: () => createElement(SettingPage, { logic: Get.find(SettingLogic) }),
  binding: new SettingBinding(),
};

export default page;
