/*
 * Defines the profile editor's route by pairing its binding with a function that looks up the
 * logic each time it builds the page.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { ModifyInfoBinding } from './modify_info_binding';
import { ModifyInfoLogic } from './modify_info_logic';
import { ModifyInfoPage } from './modify_info_view';

const modifyInfoPage: RoutePage = {
  page: () => createElement(ModifyInfoPage, { logic: Get.find(ModifyInfoLogic) }),
  binding: new ModifyInfoBinding(),
};

export default modifyInfoPage;
