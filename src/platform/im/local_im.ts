import type { FilesPort } from '../files/files_port';
import type { LifecyclePort } from '../lifecycle/lifecycle_port';
import type { ImEngine, ImEngineOptions, ImPort } from './im_engine';

/** Engines of the stand-in's messaging service at `baseUrl()`; their code loads with the first session. */
export class LocalIm implements ImPort {
  constructor(
    private readonly baseUrl: () => string,
    private readonly files: FilesPort,
    private readonly lifecycle?: LifecyclePort,
  ) {}

  async create(appKey: string, options: ImEngineOptions): Promise<ImEngine | null> {
    if (appKey === '') return null;
    const { LocalImEngine } = await import('./local_im_engine');
    return new LocalImEngine(appKey, options, {
      baseUrl: this.baseUrl(),
      files: this.files,
      lifecycle: this.lifecycle,
    });
  }
}
