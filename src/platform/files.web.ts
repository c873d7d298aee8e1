import type { Files } from './types';

export type { DirectoryEntry, FileService } from './types';

// The browser cannot install an Android package: every operation fails with a text the update dialog can show.
const unavailable = (): Promise<never> => Promise.reject(new Error('updates need the Android app'));

export const files: Files['files'] = {
  cacheDirectory: unavailable,
  list: unavailable,
  remove: unavailable,
  download: unavailable,
  contentUri: unavailable,
  sha256: unavailable,
};
