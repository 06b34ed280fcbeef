// The Android app's Capacitor settings. The command line (`npm run android:sync`, tools/capacitor/) reads this
// file; its app id and name are the build's own settings, read the way the app reads them.
import { appInfoFromSettings } from './src/config/app_info_model.ts';

const appInfo = appInfoFromSettings(process.env, 'https://localhost');

const config = {
  appId: appInfo.appId,
  appName: appInfo.appName,
  webDir: 'dist',
  android: {
    // Plain http only where the build names such a host; the service's own hosts are https.
    allowMixedContent: false,
  },
  plugins: {
    // Screen capture is blocked only while a call page asks for it, not from the start.
    PrivacyScreen: { enable: false },
  },
};

export default config;
