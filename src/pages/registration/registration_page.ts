/*
 * Defines the registration route: the binding registers the controller that page looks up, so it
 * must run before page does.
 */
import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { RegistrationBinding } from './registration_binding';
import { RegistrationController } from './registration_controller';
import { RegistrationPage } from './registration_view';

const registrationPage: RoutePage = {
  page: () => createElement(RegistrationPage, { logic: Get.find(RegistrationController) }),
  binding: new RegistrationBinding(),
};

export default registrationPage;
