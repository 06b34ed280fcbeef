import { ports } from '../platform/ports';
import { logger } from './logger';

const log = logger.scoped('StyleUtil');

/** Orientation and system bars, set at start. */
export class StyleUtil {
  private constructor() {}

  /** Portrait-up only, then both system bars shown. */
  static async redoSystemStyle(): Promise<void> {
    const screen = ports().screen;
    try {
      await screen.lockPortraitUp();
      await screen.showSystemBars();
    } catch (error) {
      // Cosmetic; start-up goes on.
      log.e('redoSystemStyle: ', error);
    }
  }

  /** Transparent status bar with light icons. */
  static async setSystemUIOverlayStyleLight(): Promise<void> {
    try {
      await ports().screen.setStatusBarLight({ transparent: true });
    } catch (error) {
      log.e('setSystemUIOverlayStyleLight: ', error);
    }
  }
}
