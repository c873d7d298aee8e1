// The app's self-update: the manifest, the download and install of a new build, and the update dialogs.
export { UPDATE_SUPPORT_ENABLED, currentVersionCode, currentVersionName } from './config';
export type { UpdateOffer } from './offer';
export { fetchUpdateManifest } from './manifest';
export { downloadApk, clearCachedApks } from './download';
export { installApk, openInstallPermissionSettings } from './install';
export { createAppUpdate, AUTOMATIC_CHECK_DELAY_MS, type AppUpdate, type AppUpdateDeps, type UpdateState } from './state';
export { AppUpdateProvider, useAppUpdate, type AppUpdateValue, type AppUpdateProviderProps } from './AppUpdateProvider';
export { UpdateOverlay } from './UpdateOverlay';
