import { defineRecord, F } from '../base/record';

/** What a tap on a banner does. */
export const BannerType = { inAppPage: 1, strongGuide: 3, outsideApp: 4 } as const;

/** One banner. */
export class BannerInfoModel extends defineRecord('BannerInfoModel', {
  type: F.int(),
  pic: F.text(),
  jumpUrl: F.text(),
  bizType: F.text(),
  position: F.intList(),
}) {}
