/*
 * Joins the about view and its binding into one route entry; the view takes no props, so no
 * controller is looked up here.
 */
import { createElement } from 'react';
import type { RoutePage } from '../../../platform/get';
import { AboutBinding } from './about_binding';
import { AboutPage } from './about_view';

/** "/aboutPage", loaded with its route. */
const page: RoutePage = { page: () => createElement(AboutPage), binding: new AboutBinding() };

export default page;
