/*
 * Counts exit requests in `calls` and leaves the app running.
 */
import type { ExitPort } from './exit_port';

export class ExitDouble implements ExitPort {
  calls = 0;

  exit(): void {
    this.calls++;
  }
}
