// The declared interface of each adapter that has a browser twin. The phone module (x.ts) and its twin (x.web.ts)
// are each checked against it by the compiler, so a twin whose signature drifts fails the type check.
import type { TextInput, View } from 'react-native';

import type { StorageState, StorageStatus } from './storage/storageHome';
import type { KeyValueStore } from './storage/types';

export type { KeyValueStore, StoreChange } from './storage/types';
export type { StorageState, StorageStatus } from './storage/storageHome';

/** The app's persistent data: SQLite on the phone, IndexedDB in the browser. */
export interface KeyValueStorage {
  keyValueStore: KeyValueStore;
  /** Whether this run found a store it can open; "Try again" opens it again. */
  storageStatus: StorageStatus;
  /** Opens the store now, as the app starts, rather than at its first read. */
  openStorage(): Promise<StorageState>;
}

/**
 * Which copy of the app owns the stored data. On the phone the one app always does; in the browser one tab at a
 * time, and a tab that does not own them never reads or writes them.
 */
export type TabOwnershipState = 'asking' | 'owner' | 'elsewhere';

export interface TabOwnership {
  getState(): TabOwnershipState;
  subscribe(listener: () => void): () => void;
  /** Completes once this copy owns the stores (at once on the phone). */
  owned(): Promise<void>;
  /** Takes the stores over from the tab that holds them; that tab lets go of everything it had read. */
  takeOver(): Promise<void>;
}

export interface TabOwnershipAdapter {
  tabOwnership: TabOwnership;
}

/** Where the focus goes: a field's text input when it has one, else the field's view. */
export interface FocusTarget {
  input?: TextInput | null;
  view?: View | null;
}

export interface Focus {
  /** Moves the focus to a field that needs the user's attention. */
  moveFocus(target: FocusTarget): void;
}

/** The system's alert dialogs. */
export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  /** The confirming button is destructive (red on Android). */
  destructive?: boolean;
}

export interface Alerts {
  /** Asks a yes/no question; completes with true when the user confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows a message with one OK button. */
  notify(title: string, message?: string): void;
}

/** The system date picker. */
export interface DatePickerOptions {
  value: Date;
  maximumDate?: Date;
}

export interface DatePicker {
  /** Opens the picker; completes with the chosen date, or null when it was dismissed. */
  pickDate(options: DatePickerOptions): Promise<Date | null>;
  /** Whether the date field opens the system picker (true) or shows a date input of its own (false). */
  HAS_SYSTEM_DATE_PICKER: boolean;
}

/** One entry of a directory listing. */
export interface DirectoryEntry {
  name: string;
  /** The entry's file URI. */
  uri: string;
  isDirectory: boolean;
}

/** The app's own files: its cache directory, downloads into it and URIs that other apps may read. */
export interface FileService {
  /** The file URI of the app's cache directory, ending with "/", or null when the device has none. */
  cacheDirectory(): Promise<string | null>;
  list(directoryUri: string): Promise<DirectoryEntry[]>;
  /** Deletes a file; a file that is not there is no failure. */
  remove(uri: string): Promise<void>;
  /**
   * Downloads `url` with a plain GET into the file at `targetUri`. `onProgress` gets the bytes written and the
   * bytes expected (-1 or 0 when the server did not say). Completes with the downloaded file's URI, or null when
   * the download ended without a file; fails on an answer outside 2xx, a broken transfer, or when `signal` fires
   * (the transfer is then cancelled). Once the file is complete, a last report gives its size as both figures.
   */
  download(
    url: string,
    targetUri: string,
    onProgress: (bytesWritten: number, bytesExpected: number) => void,
    signal?: AbortSignal,
  ): Promise<string | null>;
  /** A content:// URI of the file, served by the app's file provider, that another app may be granted to read. */
  contentUri(uri: string): Promise<string>;
  /** The SHA-256 digest of the file's bytes, as lower-case hex. */
  sha256(uri: string): Promise<string>;
}

export interface Files {
  files: FileService;
}

/** An Android intent to start an activity with. */
export interface ActivityIntent {
  action: string;
  data?: string;
  flags?: number;
  /** The MIME type of `data`. */
  type?: string;
}

export interface Intents {
  /** Starts an activity; completes when it returns to the app. */
  startActivity(intent: ActivityIntent): Promise<void>;
}

/** The secure store (Android keystore-backed on the phone) for the session's secrets. */
export interface SecureStoreAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureStorage {
  secureStore: SecureStoreAdapter;
}

/** A screen's hold on "back" while it has something to lose. */
export interface BackKeyHold {
  /** Stops catching "back"; what the hold left in the history stays. */
  stop(): void;
  /** Before the screen goes back by itself: undoes what the hold added, so that one "back" leaves the screen. */
  leave(): Promise<void>;
}

export interface BackKey {
  /** While held, the phone's back key (the browser's back) runs `onBack` instead of leaving the screen. */
  holdBackKey(onBack: () => void): BackKeyHold;
}

/** A file the user chose, not read yet. */
export interface PickedDocument {
  name: string;
  /** Its size in bytes, when the platform tells it before the file is read; else null. */
  size: number | null;
  /** Reads the whole file as UTF-8 text. */
  readText(): Promise<string>;
  /** Lets go of any copy made while picking. Never fails. */
  release(): Promise<void>;
}

/** Files the user hands to the app and files the app hands to the user. */
export interface DocumentService {
  /** Lets the user choose one file; null when they chose none. */
  pickDocument(): Promise<PickedDocument | null>;
  /**
   * Offers `text` as a file named `name` to the user: the phone's share sheet (save to the phone, send by mail
   * or chat…) or, in the browser, a download. Completes once the offer has been made.
   */
  shareFile(name: string, text: string, mimeType: string, title: string): Promise<void>;
}

export interface Documents {
  documents: DocumentService;
}

/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the platform refuses it. */
  copyText(text: string): Promise<void>;
}

/** Starting the app afresh, for when it cannot go on from where it stands. */
export interface Restart {
  /** Reloads the app from its start, with nothing of the running state kept. */
  restartApp(): Promise<void>;
}

export interface SystemUi {
  /**
   * Paints the app's root view (what shows behind the screens, and while they change) in `color`. Cosmetic:
   * completes without failing when the platform cannot.
   */
  setRootBackground(color: string): Promise<void>;
}
