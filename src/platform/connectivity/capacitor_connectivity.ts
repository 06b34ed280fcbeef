/*
 * Maps the network plugin's status to the port's result kinds, for a single query and for pushed
 * status events. Unsubscribing has to work even before the plugin's asynchronous registration has
 * finished.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityPort, ConnectivityResult } from './connectivity_port';

function kindOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class CapacitorConnectivity implements ConnectivityPort {
  async check(): Promise<ConnectivityResult> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) listener(kindOf(status));
    });
    return () => {
      // The handle arrives through a promise, so this flag silences the listener at once, before
      // the removal takes effect.
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  }
}
