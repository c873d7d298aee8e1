/*
 * Builds the doubles an update test needs: an offer, a file service over a set of URIs, and a
 * launcher that records intents. The file service's methods share that set, so a finished download
 * shows up in later listings and a removed entry disappears from them. Removals and downloads also
 * go into one ordered log, which lets a test check their sequence.
 */
import type { ActivityIntent, DirectoryEntry, FileService } from '@/platform';
import type { UpdateOffer } from '@/update';

export const CACHE = 'file:///data/user/0/ph.gov.kelvo.field/cache/';

export function offerOf(overrides: Partial<UpdateOffer> = {}): UpdateOffer {
  return {
    version: '1.4.0',
    versionCode: 58,
    downloadUrl: 'https://updates.example.org/releases/app-release.apk',
    notes: '',
    mandatory: false,
    ...overrides,
  };
}

interface FakeFilesOptions {
  cacheDirectory?: string | null;
  /** Names of the files (and, ending in "/", directories) already in the cache directory. */
  entries?: string[];
  /** Progress events the download reports: [bytes written, bytes expected]. */
  progress?: [number, number][];
  /** What the download completes with: the target (default), null, or a failure. */
  outcome?: 'file' | 'nothing' | Error;
  digest?: string;
}

/** A cache directory held in memory, with a download that writes the target and reports scripted progress. */
export function fakeFiles(options: FakeFilesOptions = {}) {
  // Only an omitted option falls back to `CACHE`; an explicit null is kept, so `cacheDirectory()`
  // then resolves to null.
  const directory = options.cacheDirectory === undefined ? CACHE : options.cacheDirectory;
  // Entries are placed under `CACHE` even when `cacheDirectory` names another place.
  const present = new Set((options.entries ?? []).map((name) => CACHE + name));
  const calls: string[] = [];
  const files: FileService & { present: Set<string>; calls: string[] } = {
    present,
    calls,
    cacheDirectory: jest.fn(async () => directory),
    list: jest.fn(async (uri: string): Promise<DirectoryEntry[]> =>
      [...present]
        .filter((entry) => entry.startsWith(uri))
        .map((entry) => {
          const isDirectory = entry.endsWith('/');
          // The name loses its trailing slash but the URI keeps it: "old/" lists as name "old"
          // with a URI ending in "old/", the exact string `remove` needs to delete it.
          const name = entry.slice(uri.length).replace(/\/$/, '');
          return { name, uri: entry, isDirectory };
        }),
    ),
    remove: jest.fn(async (uri: string) => {
      calls.push(`remove ${uri.slice(CACHE.length)}`);
      present.delete(uri);
    }),
    download: jest.fn(async (url: string, target: string, onProgress: (written: number, expected: number) => void) => {
      // Logged before the outcome is decided, so a download that fails or gives null still appears
      // in `calls`, after its progress events but without adding the target to `present`.
      calls.push(`download ${url} -> ${target.slice(CACHE.length)}`);
      for (const [written, expected] of options.progress ?? []) onProgress(written, expected);
      const outcome = options.outcome ?? 'file';
      if (outcome instanceof Error) throw outcome;
      if (outcome === 'nothing') return null;
      present.add(target);
      return target;
    }),
    contentUri: jest.fn(async (uri: string) => `content://ph.gov.kelvo.field.FileSystemFileProvider/cached_expo_files/${uri.slice(CACHE.length)}`),
    sha256: jest.fn(async () => options.digest ?? '0'.repeat(64)),
  };
  return files;
}

export function fakeLauncher(failure?: Error) {
  const intents: ActivityIntent[] = [];
  const startActivity = jest.fn(async (intent: ActivityIntent) => {
    // Recorded before the failure is thrown, so a refused launch can still be inspected.
    intents.push(intent);
    if (failure) throw failure;
  });
  return { intents, startActivity };
}
