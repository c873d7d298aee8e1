// The self-update state: what is on offer, what runs, and the message for the user. No React here.
import type { KeyValueStore } from '@/platform';
import { createObservable, type Observable } from '@/ui';
import { readDismissedVersion, writeDismissedVersion } from './dismissedVersion';
import {
  CHECKING_MESSAGE,
  CHECK_FAILED_MESSAGE,
  REQUIRED_BUT_UNUSABLE_MESSAGE,
  SETTINGS_FAILED_MESSAGE,
  UP_TO_DATE_MESSAGE,
  unusableOfferMessage,
  updateFailedMessage,
} from './updateTexts';
import { isUnusable, type ManifestReading, type UpdateOffer } from './offer';

/** The automatic check waits this long after start, so that it never competes with the app's first work. */
export const AUTOMATIC_CHECK_DELAY_MS = 2500;

export interface UpdateState {
  /** The update on offer; while there is one, the update dialog stands. */
  offer: UpdateOffer | null;
  checking: boolean;
  /** From the start of an install until the install request has returned. */
  downloading: boolean;
  /** The download's progress from 0 to 1; null when the size is not known or nothing downloads. */
  progress: number | null;
  /** The system installer has been asked to open and has not returned. */
  installing: boolean;
  message: string | null;
}

export interface UpdateActions {
  checkNow(): Promise<void>;
  install(): Promise<void>;
  allowInstalls(): Promise<void>;
  dismiss(): Promise<void>;
  clearMessage(): void;
}

export interface AppUpdateDeps {
  /** Whether the automatic check is scheduled. */
  enabled: boolean;
  fetchManifest: () => Promise<ManifestReading>;
  download: (offer: UpdateOffer, onProgress: (fraction: number | null) => void) => Promise<string>;
  install: (location: string) => Promise<void>;
  openSettings: () => Promise<void>;
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** How long after start the automatic check runs; `AUTOMATIC_CHECK_DELAY_MS` unless a test shortens it. */
  automaticCheckDelayMs?: number;
}

export interface AppUpdate extends UpdateActions, Observable<UpdateState> {
  /** Whether this build offers updates at all (the header's menu shows its item only then). */
  readonly enabled: boolean;
  /** Arms the automatic check again if it has not run yet (after `stop`). */
  start(): void;
  /** Cancels the automatic check if it has not run yet. */
  stop(): void;
}

export const INITIAL_UPDATE_STATE: UpdateState = {
  offer: null,
  checking: false,
  downloading: false,
  progress: null,
  installing: false,
  message: null,
};

export function createAppUpdate(deps: AppUpdateDeps): AppUpdate {
  const published = createObservable(INITIAL_UPDATE_STATE);
  const set = published.update;

  // Overlapping checks keep `checking` up until the last of them has ended.
  let runningChecks = 0;
  let toldRequiredButUnusable = false;
  async function check(asked: boolean): Promise<void> {
    runningChecks += 1;
    set(asked ? { checking: true, message: CHECKING_MESSAGE } : { checking: true });
    try {
      const offer = await deps.fetchManifest();
      if (isUnusable(offer)) {
        // No dialog for an offer that could never install: it would cover the app, and the unsent sales, for good.
        if (asked) set({ offer: null, message: unusableOfferMessage(offer.problem) });
        else if (offer.mandatory && !toldRequiredButUnusable) {
          toldRequiredButUnusable = true;
          set({ offer: null, message: REQUIRED_BUT_UNUSABLE_MESSAGE });
        } else set({ offer: null });
      } else if (offer) {
        const putOff = await readDismissedVersion(deps.store);
        if (asked || offer.mandatory || offer.versionCode !== putOff) set({ offer, message: null });
      } else {
        set(asked ? { offer: null, message: UP_TO_DATE_MESSAGE } : { offer: null });
      }
    } catch {
      if (asked) set({ message: CHECK_FAILED_MESSAGE });
    } finally {
      runningChecks -= 1;
      set({ checking: runningChecks > 0 });
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  let automaticCheckDone = false;
  function start() {
    if (!deps.enabled || automaticCheckDone || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      automaticCheckDone = true;
      void check(false);
    }, deps.automaticCheckDelayMs ?? AUTOMATIC_CHECK_DELAY_MS);
  }
  function stop() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  async function install(): Promise<void> {
    const { offer, downloading } = published.getSnapshot();
    // A second press while one install runs would start a second download into the same file.
    if (!offer || downloading) return;
    set({ downloading: true, progress: null, message: null });
    let reporting = true;
    try {
      const location = await deps.download(offer, (fraction) => {
        if (reporting) set({ progress: fraction });
      });
      reporting = false;
      set({ installing: true });
      await deps.install(location);
    } catch (failure) {
      set({ message: updateFailedMessage(failure) });
    } finally {
      reporting = false;
      set({ downloading: false, installing: false, progress: null });
    }
  }

  async function dismiss(): Promise<void> {
    const { offer } = published.getSnapshot();
    if (!offer || offer.mandatory) return;
    try {
      await writeDismissedVersion(deps.store, offer.versionCode);
    } catch {
      return;
    }
    set({ offer: null, message: null });
  }

  async function allowInstalls(): Promise<void> {
    try {
      await deps.openSettings();
    } catch {
      set({ message: SETTINGS_FAILED_MESSAGE });
    }
  }

  start();
  return {
    enabled: deps.enabled,
    getSnapshot: published.getSnapshot,
    subscribe: published.subscribe,
    start,
    stop,
    checkNow: () => check(true),
    install,
    allowInstalls,
    dismiss,
    clearMessage: () => set({ message: null }),
  };
}
