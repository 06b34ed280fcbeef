import { defineRecord, F } from '../base/record';

/** An object-storage upload policy. */
export class UserOssPolicyModel extends defineRecord('UserOssPolicyModel', {
  /** Sent as the form field "ossaccessKeyId". */
  accessKeyId: F.text(),
  policy: F.text(),
  signature: F.text(),
  expire: F.text(),
  /** Folder at the start of the form field "key". */
  dir: F.text(),
  /** Where the form is posted. */
  host: F.text(),
  callback: F.text(),
}) {}
