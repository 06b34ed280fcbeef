/*
 * Opens a temporary hidden file input and settles the promise from its `change` or `cancel` event,
 * removing the input either way.
 */
import type { MediaPort } from './media_port';

/** The browser's file chooser, restricted to images. */
export class BrowserMedia implements MediaPort {
  constructor(private readonly doc: Document = document) {}

  pickImages({ max }: { max: number }): Promise<File[]> {
    // Nothing could be picked, so no chooser opens.
    if (max < 1) return Promise.resolve([]);
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        // `multiple` sets no upper limit on the selection, so the maximum is enforced here.
        resolve(files.slice(0, max));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}
