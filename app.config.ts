import type { ExpoConfig } from 'expo/config';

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
    versionCode: 1,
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
  },
};

export default config;
