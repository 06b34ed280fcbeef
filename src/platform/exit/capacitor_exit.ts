import { App } from '@capacitor/app';
import type { ExitPort } from './exit_port';

/** Closes the activity, as a back press on the root route does on Android. */
export class CapacitorExitPort implements ExitPort {
  exit(): void {
    void App.exitApp();
  }
}
