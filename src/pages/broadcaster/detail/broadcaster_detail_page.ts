import { createElement } from 'react';
import type { RoutePage } from '../../../platform/get';
import { BroadcasterDetailView } from './broadcaster_detail_view';

// No binding: the page registers its own controller, under the broadcaster's id.
const broadcasterDetailPage: RoutePage = {
  page: () => createElement(BroadcasterDetailView),
};

export default broadcasterDetailPage;
