export type Permission = 'camera' | 'microphone' | 'bluetoothConnect' | 'photos' | 'storage';

/** As the platform reports it; "denied" means not granted yet (it may still ask), "permanentlyDenied" it will not ask again. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsPort {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user, together, for those of `permissions` not yet granted; the status of each afterwards. */
  request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export function isGrantedStatus(status: PermissionStatus | undefined): boolean {
  return status === 'granted' || status === 'limited';
}
