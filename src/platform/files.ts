import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

export type { DirectoryEntry, FileService } from './types';

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const files: Files['files'] = {
  cacheDirectory: async () => {
    let uri: string | undefined;
    try {
      uri = Paths.cache.uri;
    } catch {
      return null;
    }
    if (!uri) return null;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  list: async (directoryUri) =>
    new Directory(directoryUri).list().map((entry) => ({
      name: entry.name,
      uri: entry.uri,
      isDirectory: entry instanceof Directory,
    })),
  remove: async (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  // The native download (OkHttp) follows redirects, also from https to http, and tells nothing of them: the
  // package's digest is what shows that the file is the one the manifest named.
  download: async (url, targetUri, onProgress, signal) => {
    const task = File.createDownloadTask(url, new File(targetUri), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      signal,
    });
    try {
      const file = await task.downloadAsync();
      return file?.uri ?? null;
    } finally {
      task.release();
    }
  },
  contentUri: async (uri) => new File(uri).contentUri,
  // Reads the whole file into memory once: the native digest is far faster than hashing in JavaScript, and a
  // package file fits comfortably in a phone's memory.
  sha256: async (uri) => hex(await digest(CryptoDigestAlgorithm.SHA256, await new File(uri).bytes())),
};
