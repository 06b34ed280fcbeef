import { defineRecord, F } from '../base/record';

/** Reply of the rear-camera offer request. */
export class RearCameraModel extends defineRecord('RearCameraModel', {
  isOpenCamera: F.flag(),
  openCoins: F.int(),
  openDay: F.int(),
}) {
  /** The offer line, e.g. "120 Diamonds / 7 Days", from the translated unit words. */
  offerText(unitDiamonds: string, unitDays: string): string {
    return `${this.openCoins ?? 0} ${unitDiamonds} / ${this.openDay ?? 0} ${unitDays}`;
  }
}
