import { defineRecord, F } from '../base/record';

/** One tag shown on a user. */
export class TagDetails extends defineRecord('TagDetails', {
  tag: F.text(),
  tagColor: F.text(),
  tagTip: F.text(),
}) {}
