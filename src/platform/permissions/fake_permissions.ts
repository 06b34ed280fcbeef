import type { Permission, PermissionStatus, PermissionsPort } from './permissions_port';

/**
 * Permissions a test drives: `statuses` is what the platform reports now; `answers` is what the user picks
 * when asked for a permission (left out: the status stays). Requests and settings visits are recorded.
 */
export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly requested: Permission[][] = [];
  settingsOpened = 0;

  constructor(initial: PermissionStatus = 'granted') {
    for (const p of ['camera', 'microphone', 'bluetoothConnect', 'photos', 'storage'] as const)
      this.statuses.set(p, initial);
  }

  set(permission: Permission, status: PermissionStatus, answer?: PermissionStatus): this {
    this.statuses.set(permission, status);
    if (answer) this.answers.set(permission, answer);
    return this;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    this.requested.push([...permissions]);
    const result = new Map<Permission, PermissionStatus>();
    for (const p of permissions) {
      const now = this.statuses.get(p) ?? 'denied';
      // Like the platform: only a permission that may still be asked gets the user's answer.
      const next = now === 'denied' ? (this.answers.get(p) ?? now) : now;
      this.statuses.set(p, next);
      result.set(p, next);
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
