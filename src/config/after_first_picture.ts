import { afterFirstScreen, firstScreenShownAt, whenFirstScreenShown } from './after_first_screen';

/** Settles at the browser's first report of a picture drawn as the largest paint after the first screen showed. */
export function whenPictureDrawn(
  report: typeof PerformanceObserver | undefined = globalThis.PerformanceObserver,
): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!report?.supportedEntryTypes?.includes('largest-contentful-paint')) return;
    const watch = new report((list) => {
      const drawn = list
        .getEntries()
        .some(
          (entry) => (entry as LargestContentfulPaint).url !== '' && entry.startTime >= firstScreenShownAt(),
        );
      if (!drawn) return;
      watch.disconnect();
      resolve();
    });
    watch.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

let firstPicture: Promise<void> | null = null;

/**
 * Settles once the first screen after the launch picture has drawn its largest picture (the wall's portraits), or
 * has loaded what it shows where the browser does not report its paints: the moment for a picture of that screen
 * that can come a little later, so that on a slow link it does not take the first pictures' turn.
 */
export function afterFirstPicture(): Promise<void> {
  return (firstPicture ??= Promise.race([
    afterFirstScreen(),
    whenFirstScreenShown().then(() => whenPictureDrawn()),
  ]));
}
