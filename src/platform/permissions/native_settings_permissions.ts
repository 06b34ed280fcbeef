import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { logger } from '../../utils/logger';
import { BrowserPermissions } from './browser_permissions';

const log = logger.scoped('NativeSettingsPermissions');

/**
 * The Android app: the web view asks the system for the camera and the microphone itself (the manifest lists
 * them), so status and request go through it as in a browser; the app's own page in the system settings opens
 * through the settings plugin.
 */
export class NativeSettingsPermissions extends BrowserPermissions {
  override async openAppSettings(): Promise<boolean> {
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch (error) {
      log.e('openAppSettings: refused ', error);
      return false;
    }
  }
}
