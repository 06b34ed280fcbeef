/*
 * Feeds a paged list with generated rows, so paging can be tried without a server. The base class
 * passes in a page number and takes the rows through the success callback; the failure callback is
 * never used.
 */
import {
  GetBasePageController,
  type OnPageFail,
  type OnPageSuccess,
} from '../../base/get_base_page_controller';

export interface SampleRow {
  id: number;
  name: string;
  status: string;
}

const names = [
  'Mia',
  'Lucía',
  'Aiko',
  'Sofia',
  'Chloé',
  'Amara',
  'Yuna',
  'Isabela',
  'Nora',
  'Leila',
  'Hana',
  'Zara',
];
const statuses = ['Online', 'Busy', 'InCall', 'Offline', 'Available'];

/** Three pages of made-up rows, answered after a short wait, so the list can be pulled and scrolled. */
export class SampleListLogic extends GetBasePageController<SampleRow> {
  override async onRequest(
    onSuccess: OnPageSuccess<SampleRow>,
    _onFail: OnPageFail,
    page: number,
  ): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 400));
    if (page > 3) {
      onSuccess([]);
      return;
    }
    // Pages count from 1, so page 2 starts at id 8. Names repeat after 12 rows: id 12 is "Mia"
    // again.
    const from = (page - 1) * 8;
    onSuccess(
      Array.from({ length: 8 }, (_, i) => ({
        id: from + i,
        name: names[(from + i) % names.length],
        status: statuses[(from + i) % statuses.length],
      })),
    );
  }
}
