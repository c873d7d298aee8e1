import { files as platformFiles, type FileService } from '../platform';
import { downloadAddressProblem } from './downloadAddress';
import type { UpdateOffer } from './offer';

export interface DownloadDeps {
  files: FileService;
}

const defaultDeps = (): DownloadDeps => ({ files: platformFiles });

/** Receives the download's progress as a fraction from 0 to 1, or null when the total size is not known. */
export type ProgressListener = (fraction: number | null) => void;

// The name ends up in a file URI, where an escaped "/" or ".." would lead outside the cache directory: keep only
// characters that cannot.
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');

/** The name the offer's package file is saved under in the cache directory. */
export function apkFileName(offer: Pick<UpdateOffer, 'downloadUrl' | 'version'>): string {
  const lastPart = offer.downloadUrl.slice(offer.downloadUrl.lastIndexOf('/') + 1);
  const query = lastPart.indexOf('?');
  const name = query >= 0 ? lastPart.slice(0, query) : lastPart;
  if (name.toLowerCase().endsWith('.apk')) return safeName(name);
  return safeName(`kelvo-marketing-${offer.version}.apk`);
}

const isApk = (name: string) => name.toLowerCase().endsWith('.apk');

/** Removes every package file in the cache directory but the one at `keep`. Never fails. */
export async function clearCachedApks(keep: string, overrides: Partial<DownloadDeps> = {}): Promise<void> {
  const { files } = { ...defaultDeps(), ...overrides };
  try {
    const directory = await files.cacheDirectory();
    if (directory === null) return;
    const entries = await files.list(directory);
    const stale = entries.filter(
      (entry) => !entry.isDirectory && isApk(entry.name) && entry.uri !== keep && directory + entry.name !== keep,
    );
    await Promise.allSettled(stale.map((entry) => files.remove(entry.uri)));
  } catch {
    // An old package left behind only costs space; the next download tries again.
  }
}

const DIGEST_PATTERN = /^[0-9a-f]{64}$/;

/** Downloads the offer's package file into the cache directory; completes with the file's URI. */
export async function downloadApk(
  offer: UpdateOffer,
  onProgress?: ProgressListener,
  overrides: Partial<DownloadDeps> = {},
): Promise<string> {
  const deps = { ...defaultDeps(), ...overrides };
  const { files } = deps;
  const refusal = downloadAddressProblem(offer.downloadUrl);
  if (refusal !== null) throw new Error(refusal);
  if (offer.sha256 !== undefined && !DIGEST_PATTERN.test(offer.sha256)) {
    throw new Error("the update's checksum is not valid");
  }

  const directory = await files.cacheDirectory();
  if (directory === null) throw new Error('this device has no cache directory to download into');
  const target = directory + apkFileName(offer);
  await clearCachedApks(target, deps);
  await files.remove(target);

  const location = await files.download(offer.downloadUrl, target, (written, expected) => {
    if (!onProgress) return;
    onProgress(expected > 0 ? Math.min(1, Math.max(0, written / expected)) : null);
  });
  if (location === null) throw new Error('the download did not complete');

  if (offer.sha256 !== undefined) {
    const actual = (await files.sha256(location)).toLowerCase();
    if (actual !== offer.sha256) {
      await files.remove(location).catch(() => undefined);
      throw new Error("the downloaded file does not match the update's checksum");
    }
  }
  return location;
}
