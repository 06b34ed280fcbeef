/*
 * Pairs the view's element factory with the binding that registers the controller the view looks
 * up.
 */
import { createElement } from 'react';
import type { RoutePage } from '../../platform/get';
import { WebViewBinding } from './web_view_binding';
import { WebViewView } from './web_view_view';

/** "/webViewPage", loaded with its route. */
const page: RoutePage = {
  page: () => createElement(WebViewView),
  binding: new WebViewBinding(),
};

export default page;
