/*
 * Checks how openAppSettings turns the plugin's promise into a boolean: a resolved status is
 * passed on, and a rejection becomes false.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeSettingsPermissions } from './native_settings_permissions';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory reads must be hoisted too; a
 * plain const would not be initialised yet.
 */
const open = vi.hoisted(() => vi.fn());

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open },
}));

describe('NativeSettingsPermissions', () => {
  it("opens the app's own page in the system settings, and a refusal is a false answer", async () => {
    const permissions = new NativeSettingsPermissions({} as Navigator);
    open.mockResolvedValueOnce({ status: true });
    await expect(permissions.openAppSettings()).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    open.mockRejectedValueOnce(new Error('no activity'));
    await expect(permissions.openAppSettings()).resolves.toBe(false);
  });
});
