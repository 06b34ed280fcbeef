/*
 * Builds the coin store page for its route. The controller is found when the page function runs,
 * so the binding must have registered it by then.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../../platform/get';
import { CoinStoreBinding } from './coin_store_binding';
import { CoinStoreLogic } from './coin_store_logic';
import { CoinStorePage } from './coin_store_view';

/** "/coinStorePage", loaded with its route. */
const page: RoutePage = {
  page: () => createElement(CoinStorePage, { logic: Get.find(CoinStoreLogic) }),
  binding: new CoinStoreBinding(),
};

export default page;
