import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from './launcher_port';

/** The system's handler for the URL's scheme: the browser, the store app. */
export class CapacitorLauncher implements LauncherPort {
  async open(url: URL): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  }
}
