import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackPort } from './back_port';

/** The Android back button; while a listener is registered the system no longer closes the app by itself. */
export class CapacitorBackPort implements BackPort {
  onBack(listener: () => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void App.addListener('backButton', () => listener()).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
