// The only place that touches the device's libraries. Everything else imports from here.
export { keyValueStore, type KeyValueStore, type StoreChange } from './keyValueStore';
export { writeWithRoom, EXPENDABLE_PREFIX } from './storage/room';
export { secureStore, type SecureStoreAdapter } from './secureStore';
export { reachability, type Reachability } from './reachability';
export { randomUuid } from './uuid';
export { buildConfig, type BuildConfig } from './buildConfig';
export { subscribeAppState, isAppActive } from './appState';
export { openUrl } from './urlOpener';
export { confirm, notify, type ConfirmOptions } from './alerts';
export { holdBackKey, type BackKeyHold } from './backKey';
export { moveFocus, type FocusTarget } from './focus';
export { pickDate, HAS_SYSTEM_DATE_PICKER, type DatePickerOptions } from './datePicker';
export { holdSplash, hideSplash } from './splash';
export { useAppFonts } from './fonts';
export { documents, type DocumentService, type PickedDocument } from './documents';
export { files, type FileService, type DirectoryEntry } from './files';
export { startActivity, type ActivityIntent } from './intents';
export { SystemStatusBar } from './statusBar';
