import { logger } from '../../utils/logger';
import type { Permission, PermissionStatus, PermissionsPort } from './permissions_port';

const log = logger.scoped('BrowserPermissions');

type MediaPermission = 'camera' | 'microphone';

function isMedia(p: Permission): p is MediaPermission {
  return p === 'camera' || p === 'microphone';
}

/**
 * Camera and microphone through the Permissions API and `getUserMedia`. The browser needs no permission for
 * Bluetooth or for picking files, so those count as granted; it has no settings page of the app's own.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    if (!isMedia(permission)) return 'granted';
    try {
      const state = await this.nav.permissions.query({ name: permission as PermissionName });
      // "prompt" may still be asked; "denied" the browser will not ask again.
      if (state.state === 'granted') return 'granted';
      return state.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch (error) {
      log.d('status: the browser cannot query', permission, error);
      return 'denied';
    }
  }

  async request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const result = new Map<Permission, PermissionStatus>();
    const ask: MediaPermission[] = [];
    for (const p of permissions) {
      const status = await this.status(p);
      result.set(p, status);
      if (isMedia(p) && status === 'denied') ask.push(p);
    }
    if (ask.length === 0) return result;
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({
        video: ask.includes('camera'),
        audio: ask.includes('microphone'),
      });
      for (const track of stream.getTracks()) track.stop();
      for (const p of ask) result.set(p, 'granted');
    } catch (error) {
      log.d('request: refused', ask, error);
      // A refusal may leave one of the two granted; ask the browser what it decided.
      for (const p of ask) {
        const after = await this.status(p);
        result.set(p, after === 'granted' ? 'granted' : 'permanentlyDenied');
      }
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    log.i('openAppSettings: the browser has no app settings page');
    return false;
  }
}
