import { createElement } from 'react';
import type { RoutePage } from '../../../platform/get';
import { LanguagePage } from './language_view';

/** "/languagePage", loaded with its route; it has no controller. */
const page: RoutePage = { page: () => createElement(LanguagePage) };

export default page;
