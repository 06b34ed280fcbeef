import { createElement } from 'react';
import { routeObserver } from '../config/app_route_observer';
import type { PermissionNameKey } from '../language/runtime_keys';
import { qvTR } from '../language/qv_tr';
import {
  isGrantedStatus,
  type Permission,
  type PermissionStatus,
} from '../platform/permissions/permissions_port';
import { ports } from '../platform/ports';
import { ConfirmDialog } from '../widget/dialog/confirm_dialog';
import { DialogUtil, type DialogHandle, type DialogOptions } from './dialog_util';
import { logger } from './logger';

export type { Permission } from '../platform/permissions/permissions_port';

const log = logger.scoped('PermissionUtil');

/** Tag of the settings prompt; any navigation closes it. */
export const permissionPromptTag = 'Permission';

const promptText =
  'Unable to obtain #### permissions. Please go to the app settings page to obtain permissions.';

// The translation keys of the permission names; the tables must hold every one of them.
const permissionNames: Record<Permission, PermissionNameKey> = {
  camera: 'camera',
  microphone: 'microphone',
  bluetoothConnect: 'bluetooth',
  photos: 'photos',
  storage: 'storage',
};

let promptShowing = false;
let stopClosingOnNavigation: (() => void) | null = null;

/** True from the moment the settings prompt shows until it has closed. */
export function isPermissionPromptShowing(): boolean {
  return promptShowing;
}

/** Whether the device runs Android 13 or later, read now. */
export async function isAndroidTiramisuOrHigher(): Promise<boolean> {
  try {
    return (await ports().device.getInfo()).sdkInt >= 33;
  } catch (error) {
    log.e('isAndroidTiramisuOrHigher: ', error);
    return false;
  }
}

// Confirm goes to the system settings; both buttons close the prompt. Resolves true when the user went.
async function showSettingsPrompt(text: string, options: DialogOptions): Promise<boolean> {
  const choice = await DialogUtil.showDialog<boolean>(
    (handle: DialogHandle) =>
      createElement(ConfirmDialog, {
        title: text,
        onConfirm: () => {
          handle.dismiss(true);
          void ports()
            .permissions.openAppSettings()
            .catch((error: unknown) => log.e('openAppSettings: ', error));
        },
        onCancel: () => handle.dismiss(false),
      }),
    options,
  );
  return choice === true;
}

/** Asks for `permission` when it is not granted; a refusal gets the settings prompt. True when granted or limited. */
export async function requestPermission(permission: Permission): Promise<boolean> {
  const platform = ports().permissions;
  let status: PermissionStatus;
  try {
    status = await platform.status(permission);
    if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted') {
      status = (await platform.request([permission])).get(permission) ?? status;
    }
  } catch (error) {
    log.e('requestPermission: ', permission, error);
    return false;
  }
  if (status === 'denied' || status === 'permanentlyDenied') {
    const text = qvTR(promptText).replace('####', qvTR(permissionNames[permission]));
    promptShowing = true;
    stopClosingOnNavigation ??= routeObserver.addNavigationListener(() => {
      if (promptShowing) void DialogUtil.dismiss({ tag: permissionPromptTag });
    });
    await showSettingsPrompt(text, {
      tag: permissionPromptTag,
      keepSingle: true,
      onDismiss: () => {
        promptShowing = false;
        stopClosingOnNavigation?.();
        stopClosingOnNavigation = null;
      },
    });
  }
  return isGrantedStatus(status);
}

/** The photos permission from Android 13 on, storage before. */
export async function requestPhoto(): Promise<boolean> {
  return requestPermission((await isAndroidTiramisuOrHigher()) ? 'photos' : 'storage');
}

/**
 * Camera and microphone (and Bluetooth from Android 13 on) before a call. True only when they are granted;
 * after a refusal the user gets a prompt that leads to the settings, and the answer is false either way,
 * so no call starts without them.
 */
export async function checkPession(): Promise<boolean> {
  const withBluetooth = await isAndroidTiramisuOrHigher();
  const wanted: Permission[] = withBluetooth
    ? ['microphone', 'camera', 'bluetoothConnect']
    : ['microphone', 'camera'];
  let statuses: ReadonlyMap<Permission, PermissionStatus>;
  try {
    statuses = await ports().permissions.request(wanted);
  } catch (error) {
    log.e('checkPession: ', error);
    statuses = new Map();
  }
  const media = isGrantedStatus(statuses.get('microphone')) && isGrantedStatus(statuses.get('camera'));
  const bluetooth = !withBluetooth || isGrantedStatus(statuses.get('bluetoothConnect'));
  if (media && bluetooth) return true;
  await showSettingsPrompt(qvTR(bluetooth ? 'label_setting' : 'label_setting2'), { bindPage: false });
  return false;
}

/** Forgets the prompt state (tests only). */
export function resetPermissionUtilForTest(): void {
  if (!__TEST_BUILD__) throw new Error('resetPermissionUtilForTest outside a test build');
  promptShowing = false;
  stopClosingOnNavigation?.();
  stopClosingOnNavigation = null;
}
