import {
  addressBeforeBinding,
  fetchMe,
  login,
  logout,
  setTokenProvider,
  setTokenRefusedHandler,
  setTokenRenewalHandler,
  submitSale,
} from '../api';
import { keyValueStore, randomUuid, storageStatus, tabOwnership, type StorageStatus, type TabOwnership } from '../platform';
import { clearSession, createAuth, loadSession, saveAccount, saveExpiry, saveServer, saveSession, type Auth, type AuthDeps } from '../session';
import {
  clearAccount,
  createQueue,
  enqueue,
  enqueueAll,
  get,
  listPending,
  markRejected,
  readPending,
  remove,
  replace,
  type Queue,
  type QueueDeps,
} from '../store';
import { createThemeService, createToastQueue, systemAppearance, type ThemeService, type ThemeServiceDeps, type ToastQueue } from '../ui';
import {
  createAppUpdate,
  downloadApk,
  fetchUpdateManifest,
  installApk,
  openInstallPermissionSettings,
  UPDATE_SUPPORT_ENABLED,
  type AppUpdate,
  type AppUpdateDeps,
} from '../update';

/** Every service of the app, in the order of the start-up. */
export interface Services {
  theme: ThemeService;
  update: AppUpdate;
  auth: Auth;
  queue: Queue;
  toasts: ToastQueue;
  /** Whether the stored data could be opened this run. */
  storage: StorageStatus;
  /** Whether this copy of the app owns the stored data (one browser tab at a time). */
  tabs: TabOwnership;
}

/** Replacements for the phone's stores, the API client and the device (tests). */
export interface ServiceOverrides {
  theme?: Partial<ThemeServiceDeps>;
  update?: Partial<AppUpdateDeps>;
  auth?: Partial<AuthDeps>;
  /** The account is not among them: the queue always reads it from the sign-in service built here. */
  queue?: Partial<Omit<QueueDeps, 'account'>>;
  storage?: StorageStatus;
  tabs?: TabOwnership;
}

/**
 * Builds each service once, in the order of the start-up, and hands each what it needs of the others. Nothing
 * starts here except the update service's delayed check; the providers start the rest when they are mounted.
 */
export function createServices(overrides: ServiceOverrides = {}): Services {
  const theme = createThemeService({ store: keyValueStore, appearance: systemAppearance, ...overrides.theme });
  const update = createAppUpdate({
    enabled: UPDATE_SUPPORT_ENABLED,
    fetchManifest: () => fetchUpdateManifest(),
    download: (offer, onProgress) => downloadApk(offer, onProgress),
    install: (location) => installApk(location),
    openSettings: () => openInstallPermissionSettings(),
    store: keyValueStore,
    ...overrides.update,
  });
  const auth = createAuth({
    api: {
      login,
      logout,
      fetchMe: () => fetchMe(),
      setTokenProvider,
      setTokenRenewalHandler,
      setTokenRefusedHandler,
      addressBeforeBinding,
    },
    session: { loadSession, saveSession, saveAccount, saveExpiry, saveServer, clearSession },
    // An ended session takes its account's cached KELVOs with it; the pending queue stays.
    clearAccount,
    ...overrides.auth,
  });
  const queue = createQueue({
    store: { listPending, readPending, get, enqueue, enqueueAll, replace, remove, markRejected },
    submitSale: (sale) => submitSale(sale),
    uuid: randomUuid,
    ...overrides.queue,
    // Read at each send, not at the last render: a sign-out counts at once.
    account: () => auth.getSnapshot().account,
  });
  const toasts = createToastQueue();
  const storage = overrides.storage ?? storageStatus;
  // A store opened by "Try again" brings back what could not be read before: the queue, and in the browser,
  // where it lives in the same store, the session.
  let wasUnavailable = false;
  storage.subscribe(() => {
    const now = storage.getState();
    if (now === 'open' && wasUnavailable) {
      void queue.start();
      void auth.restoreAgain();
    }
    if (now !== 'opening') wasUnavailable = now === 'unavailable';
  });
  return { theme, update, auth, queue, toasts, storage, tabs: overrides.tabs ?? tabOwnership };
}
