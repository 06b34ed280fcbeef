import { defineRecord, F } from '../base/record';

/** The object store's reply to an upload; the sizes are texts on the wire. */
export class UploadOssModel extends defineRecord('UploadOssModel', {
  filename: F.text(),
  size: F.text(),
  mimeType: F.text(),
  width: F.text(),
  height: F.text(),
}) {}
