import { logger } from '../../utils/logger';
import type { ExitPort } from './exit_port';

/** A page cannot close its own tab, so leaving is only recorded (browser tests read `calls`). */
export class BrowserExitPort implements ExitPort {
  calls = 0;

  exit(): void {
    this.calls++;
    logger.i('BrowserExitPort.exit: the app would leave the foreground now');
  }
}
