import { addressBeforeBinding, createApiClient, createChoiceLists, getBaseUrl, type ApiClientOptions } from '@/api';
import { createDraftStore, createDrafts, type Drafts, type DraftsDeps } from '@/drafts';
import {
  keyValueStore,
  randomUuid,
  storageStatus,
  subscribeAppState,
  tabOwnership,
  type StorageStatus,
  type TabOwnership,
} from '@/platform';
import { clearSession, createAuth, loadSession, saveAccount, saveExpiry, saveServer, saveSession, type Auth, type AuthDeps } from '@/session';
import {
  clearSent,
  createKelvoCache,
  createKelvoData,
  createQueue,
  listSent,
  recordSent,
  enqueue,
  enqueueAll,
  get,
  listPending,
  markRejected,
  readPending,
  remove,
  replace,
  type KelvoCache,
  type KelvoData,
  type KelvoDataDeps,
  type Queue,
  type QueueDeps,
} from '@/store';
import { createThemeService, createToastQueue, systemAppearance, type ThemeService, type ThemeServiceDeps, type ToastQueue } from '@/ui';
import {
  createAppUpdate,
  downloadApk,
  fetchUpdateManifest,
  installApk,
  openInstallPermissionSettings,
  UPDATE_SUPPORT_ENABLED,
  type AppUpdate,
  type AppUpdateDeps,
} from '@/update';

/** Every service of the app, in the order of the start-up. */
export interface Services {
  theme: ThemeService;
  update: AppUpdate;
  auth: Auth;
  queue: Queue;
  kelvoData: KelvoData;
  drafts: Drafts;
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
  /** The phone's KELVO cache; over the phone's key-value store unless given. */
  cache?: KelvoCache;
  kelvoData?: Partial<Omit<KelvoDataDeps, 'cache'>>;
  /** The API client's options; its token source and handlers are always the sign-in service's. */
  client?: Partial<Pick<ApiClientOptions, 'baseUrl' | 'requestTimeoutMs'>>;
  /** The drafts follow the sign-in service built here. */
  drafts?: Partial<Omit<DraftsDeps, 'accountId' | 'subscribeAccount'>>;
  storage?: StorageStatus;
  tabs?: TabOwnership;
}

/**
 * Builds each service once, in the order of the start-up, and hands each what it needs of the others. Nothing
 * starts here except the update service's delayed check; the providers start the rest when they are mounted.
 */
export function createServices(overrides: ServiceOverrides = {}): Services {
  const cache = overrides.cache ?? createKelvoCache(keyValueStore);
  // The client asks the sign-in service, built below, for the token at each request; nothing is sent before then.
  const api = createApiClient({
    baseUrl: getBaseUrl,
    tokens: () => auth.token(),
    onRefused: (token) => auth.refused(token),
    onRenewed: (expiresAt) => auth.renewed(expiresAt),
    ...overrides.client,
  });
  const choices = createChoiceLists(() => api.fetchOptions());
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
      login: api.login,
      logout: api.logout,
      fetchMe: () => api.fetchMe(),
      checkHealth: (signal, address) => api.checkHealth(signal, address),
      addressBeforeBinding,
    },
    session: { loadSession, saveSession, saveAccount, saveExpiry, saveServer, clearSession },
    // An ended session takes its account's cached KELVOs with it; the pending queue stays.
    clearAccount: cache.clearAccount,
    clearSent,
    ...overrides.auth,
  });
  const queue = createQueue({
    store: { listPending, readPending, get, enqueue, enqueueAll, replace, remove, markRejected },
    submitSale: (sale) => api.submitSale(sale),
    // A queue over another store (tests) records nothing in the phone's: its own `sent` comes with it.
    sent: overrides.queue?.store ? undefined : { recordSent, listSent },
    uuid: randomUuid,
    ...overrides.queue,
    // Read at each send, not at the last render: a sign-out counts at once.
    account: () => auth.getSnapshot().account,
  });
  const kelvoData = createKelvoData({
    cache,
    api: { fetchKelvos: () => api.fetchKelvos(), fetchKelvo: (id) => api.fetchKelvo(id), fetchSales: (id) => api.fetchSales(id) },
    choices: () => choices.formChoices(),
    ...overrides.kelvoData,
  });
  // The records of sent sales shown are those of whoever is signed in: read again whenever that changes. The
  // account's cached list is read at once too, beside the move to the list screen, which takes that read.
  let shownAccount: number | undefined;
  auth.subscribe(() => {
    const id = auth.getSnapshot().account?.id;
    if (id === shownAccount) return;
    shownAccount = id;
    void queue.showSent();
    kelvoData.readListAhead(id);
  });
  const drafts = createDrafts({
    store: createDraftStore(keyValueStore),
    subscribeBackground: (listener) => subscribeAppState((active) => !active && listener()),
    ...overrides.drafts,
    accountId: () => auth.getSnapshot().account?.id,
    subscribeAccount: (listener) => auth.subscribe(listener),
  });
  const toasts = createToastQueue();
  const storage = overrides.storage ?? storageStatus;
  // A store opened by "Try again" brings back what could not be read before: the queue, the records of sent
  // sales, the drafts (those held in memory meanwhile are written then), and in the browser, where it lives in the
  // same store, the session.
  let wasUnavailable = false;
  storage.subscribe(() => {
    const now = storage.getState();
    if (now === 'open' && wasUnavailable) {
      void queue.start();
      void queue.showSent();
      void auth.restoreAgain();
      void drafts.retry();
    }
    if (now !== 'opening') wasUnavailable = now === 'unavailable';
  });
  return { theme, update, auth, queue, kelvoData, drafts, toasts, storage, tabs: overrides.tabs ?? tabOwnership };
}
