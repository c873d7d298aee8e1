import Constants from 'expo-constants';

/** Values fixed in the build: version, Android identity and the extra settings of the app configuration. */
export interface BuildConfig {
  /** The version name; "" when the build names none (callers choose their own stand-in). */
  versionName: string;
  versionCode: number;
  packageName: string;
  apiBaseUrl: unknown;
  updateSupportEnabled: boolean;
}

export function buildConfig(): BuildConfig {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  return {
    versionName: config?.version ?? '',
    // The browser build's configuration has no android section; app.config.ts repeats the code in extra.
    versionCode: config?.android?.versionCode ?? (typeof extra.versionCode === 'number' ? extra.versionCode : 0),
    packageName: config?.android?.package ?? '',
    apiBaseUrl: extra.apiBaseUrl,
    updateSupportEnabled: extra.updateSupportEnabled !== false,
  };
}
