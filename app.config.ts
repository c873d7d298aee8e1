import type { ExpoConfig } from 'expo/config';

const VERSION_CODE = 1;

const config: ExpoConfig = {
  name: 'KELVO Marketing',
  slug: 'kelvo-marketing',
  scheme: 'kelvomarketing',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'ph.gov.kelvo.marketing',
    versionCode: VERSION_CODE,
    permissions: ['REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#047857' }],
  ],
  extra: {
    // Absent unless set at build time: the app then uses its built-in default server address.
    apiBaseUrl: process.env.KELVO_API_BASE_URL || undefined,
    updateSupportEnabled: process.env.KELVO_UPDATE_SUPPORT !== 'off',
    // The browser build drops the android section, so its update check finds the code here.
    versionCode: VERSION_CODE,
  },
};

export default config;
