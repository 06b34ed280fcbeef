/*
 * Creates engines over an SDK imported on demand, answering null for an empty app key or a
 * constructor that throws.
 */
import type { FilesPort } from '../files/files_port';
import { logger } from '../../utils/logger';
import type { ImEngine, ImEngineOptions, ImPort } from './im_engine';

const log = logger.scoped('RongIm');

/** Engines on the vendor's web SDK; the SDK loads with the first session. */
export class RongIm implements ImPort {
  constructor(private readonly files: FilesPort) {}

  async create(appKey: string, options: ImEngineOptions): Promise<ImEngine | null> {
    if (appKey === '') return null;
    const [sdk, { RongImEngine }] = await Promise.all([
      import('@rongcloud/imlib-next'),
      import('./rong_im_engine'),
    ]);
    // The constructor throws when the SDK already runs under another key; a failed import is
    // outside this guard and rejects.
    try {
      return new RongImEngine(sdk, appKey, options, this.files);
    } catch (error) {
      log.e('create: ', error);
      return null;
    }
  }
}
