import { createElement } from 'react';
import { Get, type RoutePage } from '../../platform/get';
import { WelcomeBinding } from './welcome_binding';
import { WelcomeLogic } from './welcome_logic';
import { WelcomePage } from './welcome_view';

const welcomePage: RoutePage = {
  // Looked up first, so the controller exists and becomes ready with the first frame.
  page: () => {
    Get.find(WelcomeLogic);
    return createElement(WelcomePage);
  },
  binding: new WelcomeBinding(),
};

export default welcomePage;
