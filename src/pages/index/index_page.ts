import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { IndexBinding } from './index_binding';
import { IndexLogic } from './index_logic';
import { IndexPage } from './index_view';

const indexPage: RoutePage = {
  page: () => createElement(IndexPage, { logic: Get.find(IndexLogic) }),
  binding: new IndexBinding(),
};

export default indexPage;
