import { version as packageVersion } from '../../../package.json';
import type { PackageInfo } from './device_port';

export interface PackageSettings {
  readonly [key: string]: string | boolean | undefined;
}

/** Package facts of a build without a native shell: from the build's settings, else the project's defaults. */
export function buildPackageInfo(env: PackageSettings = import.meta.env): PackageInfo {
  const text = (key: string): string => {
    const value = env[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  return {
    appName: 'Tavolin',
    packageName: text('VITE_APP_ID') || 'com.tavolin.app',
    version: text('VITE_APP_VERSION') || packageVersion || '1.0.0',
    buildNumber: text('VITE_APP_BUILD') || '1',
  };
}
