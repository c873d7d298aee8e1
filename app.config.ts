import type { ExpoConfig } from 'expo/config';

const VERSION_CODE = 1;
const UPDATE_SUPPORT_ENABLED = process.env.KELVO_UPDATE_SUPPORT !== 'off';
const ACCENT = '#047857';

// What the app's libraries and Expo's template declare although the app never uses it: removed from the merged
// manifest. The app keeps INTERNET and ACCESS_NETWORK_STATE (the reachability monitor) and, while it updates
// itself, REQUEST_INSTALL_PACKAGES. Files go only to the app's own cache directory, which needs no storage
// permission; the reachability monitor reads no Wi-Fi details.
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
];

const config: ExpoConfig = {
  name: 'KELVO Marketing',
  slug: 'kelvo-marketing',
  scheme: 'kelvomarketing',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  icon: './assets/images/icon.png',
  primaryColor: ACCENT,
  android: {
    package: 'ph.gov.kelvo.marketing',
    versionCode: VERSION_CODE,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon-foreground.png',
      backgroundImage: './assets/images/adaptive-icon-background.png',
      backgroundColor: ACCENT,
      monochromeImage: './assets/images/adaptive-icon-foreground.png',
    },
    permissions: UPDATE_SUPPORT_ENABLED ? ['android.permission.REQUEST_INSTALL_PACKAGES'] : [],
    blockedPermissions: UPDATE_SUPPORT_ENABLED
      ? UNUSED_PERMISSIONS
      : [...UNUSED_PERMISSIONS, 'android.permission.REQUEST_INSTALL_PACKAGES'],
    // Unsent sales leave the phone only through the server or a sales file, never through a backup: see README.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    'expo-system-ui',
    ['expo-splash-screen', { backgroundColor: ACCENT, image: './assets/images/splash-icon.png', imageWidth: 160 }],
  ],
  extra: {
    // Absent unless set at build time: the app then uses its built-in default server address.
    apiBaseUrl: process.env.KELVO_API_BASE_URL || undefined,
    updateSupportEnabled: UPDATE_SUPPORT_ENABLED,
    // The browser build drops the android section, so its update check finds the code here.
    versionCode: VERSION_CODE,
  },
};

export default config;
