/*
 * Registers the sign-in route: each call of its page function passes the LoginLogic found through
 * Get to the view.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { LoginBinding } from './login_binding';
import { LoginLogic } from './login_logic';
import { LoginPage } from './login_view';

const loginPage: RoutePage = {
  page: () => createElement(LoginPage, { logic: Get.find(LoginLogic) }),
  binding: new LoginBinding(),
};

export default loginPage;
