// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserMedia } from './browser_media';

/**
 * Can be called right after `pickImages` without awaiting, because the input is appended
 * synchronously inside the promise's executor.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The input's own `files` setter takes only a `FileList`, so an own property shadows it with a
  // plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserMedia.pickImages', () => {
  it('opens an image chooser and gives at most max files in order, then removes it', async () => {
    const pick = new BrowserMedia().pickImages({ max: 2 });
    const input = chooser();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    choose(
      input,
      ['a', 'b', 'c'].map((n) => new File(['x'], `${n}.png`, { type: 'image/png' })),
    );
    // Three files were chosen with a max of 2, so the third is cut although the chooser accepted
    // it.
    expect((await pick).map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks for one file when max is 1, and gives none on cancel', async () => {
    const pick = new BrowserMedia().pickImages({ max: 1 });
    const input = chooser();
    expect(input.multiple).toBe(false);
    // Cancelling settles the promise with an empty list instead of leaving the caller waiting.
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toEqual([]);
  });
});
