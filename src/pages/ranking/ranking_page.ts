/*
 * Ties the rankings route to its binding and its page, which takes the two controllers the binding
 * registers out of the registry as it is built.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { RankingBinding } from './ranking_binding';
import { RankingLogic } from './ranking_logic';
import { RankingCpLogic } from './rank_cp_logic';
import { RankingPage } from './ranking_view';

/** "/rankingPage", loaded with its route. */
const page: RoutePage = {
  page: () =>
    createElement(RankingPage, { logic: Get.find(RankingLogic), couples: Get.find(RankingCpLogic) }),
  binding: new RankingBinding(),
};

export default page;
