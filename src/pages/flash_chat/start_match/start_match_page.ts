/*
 * Ties the start-match route to its controller: the binding registers it, and the page builder
 * looks it up for the view when it runs.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { StartMatchBinding } from './start_match_binding';
import { StartMatchLogic } from './start_match_logic';
import { StartMatchPage } from './start_match_view';

const startMatchPage: RoutePage = {
  page: () => createElement(StartMatchPage, { logic: Get.find(StartMatchLogic) }),
  binding: new StartMatchBinding(),
};

export default startMatchPage;
