import type { MediaPort } from './media_port';

/** A gallery a test fills: each pick takes the next answer (an empty pick when none is queued). */
export class FakeMedia implements MediaPort {
  readonly answers: Array<File[] | Error> = [];
  readonly asked: Array<{ max: number }> = [];

  async pickImages(options: { max: number }): Promise<File[]> {
    this.asked.push(options);
    const next = this.answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next.slice(0, options.max);
  }
}
