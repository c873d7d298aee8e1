import { buildConfig } from '@/platform';

/** Switches the whole update feature; fixed when the app is built. */
export const UPDATE_SUPPORT_ENABLED: boolean = buildConfig().updateSupportEnabled;

/** A version code the update check can use: a number above 0, else 0 (no check is made). */
export function usableVersionCode(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The running build's Android version code, or 0 when the build carries no usable one. */
export function currentVersionCode(): number {
  return usableVersionCode(buildConfig().versionCode);
}

/** The running build's version name, or "0.0.0" when the build names none. */
export function currentVersionName(): string {
  const name: unknown = buildConfig().versionName;
  return typeof name === 'string' && name !== '' ? name : '0.0.0';
}

/** The Android package name of this build, or "" when the build names none. */
export function currentPackageName(): string {
  const name: unknown = buildConfig().packageName;
  return typeof name === 'string' ? name.trim() : '';
}
