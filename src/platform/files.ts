import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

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
   * the download ended without a file.
   */
  download(
    url: string,
    targetUri: string,
    onProgress: (bytesWritten: number, bytesExpected: number) => void,
  ): Promise<string | null>;
  /** A content:// URI of the file, served by the app's file provider, that another app may be granted to read. */
  contentUri(uri: string): Promise<string>;
  /** The SHA-256 digest of the file's bytes, as lower-case hex. */
  sha256(uri: string): Promise<string>;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const files: FileService = {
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
  download: async (url, targetUri, onProgress) => {
    const task = File.createDownloadTask(url, new File(targetUri), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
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
