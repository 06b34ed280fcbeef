/*
 * Ties the match-connect route together: its binding registers the controller, which the page
 * factory then looks up and passes to the view.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { MatchConnectBinding } from './match_connect_binding';
import { MatchConnectLogic } from './match_connect_logic';
import { MatchConnectPage } from './match_connect_view';

const matchConnectPage: RoutePage = {
  page: () => createElement(MatchConnectPage, { logic: Get.find(MatchConnectLogic) }),
  binding: new MatchConnectBinding(),
};

export default matchConnectPage;
