/*
 * Wraps the photo viewer as a route page without a binding.
 */
import { createElement } from 'react';
import type { RoutePage } from '../../platform/get';
import { SeeImagePage } from './see_image_view';

const seeImagePage: RoutePage = {
  page: () => createElement(SeeImagePage),
};

export default seeImagePage;
