// The app's self-update: the manifest, the download and install of a new build, and the update dialogs.
export { UPDATE_SUPPORT_ENABLED, currentVersionCode, currentVersionName } from './config';
export { isUnusable, type UpdateOffer, type UnusableOffer, type ManifestReading } from './offer';
export { fetchUpdateManifest } from './manifest';
export { downloadApk, clearCachedApks, DOWNLOAD_STALL_MS, MAX_PACKAGE_BYTES } from './download';
export { installApk, openInstallPermissionSettings } from './install';
export { createAppUpdate, AUTOMATIC_CHECK_DELAY_MS, type AppUpdate, type AppUpdateDeps, type UpdateState } from './state';
export { AppUpdateProvider, useAppUpdate, type AppUpdateValue, type AppUpdateProviderProps } from './AppUpdateProvider';
export { UpdateOverlay, SAVE_WAITING_LABEL, type UpdateOverlayProps, type WaitingSalesSave } from './UpdateOverlay';
export { showsUpdateDialog } from './updateDialog';
