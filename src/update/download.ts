import { files as platformFiles, type FileService } from '@/platform';
import { downloadAddressProblem, downloadRefusal } from './downloadAddress';
import { toldFailure } from './updateTexts';
import { isDigest, type UpdateOffer } from './offer';

/** A download that receives nothing for this long has stopped; waiting longer only keeps the dialog busy. */
export const DOWNLOAD_STALL_MS = 30_000;
/** No package of this app comes near this size (200 MB); a larger download is not an update of it. */
export const MAX_PACKAGE_BYTES = 200_000_000;

export const STALLED_MESSAGE = 'The download stopped. Try again.';
export const TOO_LARGE_MESSAGE = 'The download is larger than an update of this app can be. Tell your coordinator.';
export const CUT_SHORT_MESSAGE = 'The download ended before the whole file arrived. Try again.';

export interface DownloadDeps {
  files: FileService;
  /** How long the download may receive nothing before it counts as stopped. */
  stallMs: number;
  /** The most bytes a package may have. */
  maxBytes: number;
}

const defaultDeps = (): DownloadDeps => ({ files: platformFiles, stallMs: DOWNLOAD_STALL_MS, maxBytes: MAX_PACKAGE_BYTES });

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

/**
 * Runs the file service's download under three watches: nothing received for `stallMs`, more than `maxBytes`
 * announced or received, and an end short of the length the server announced. Completes with the file's URI.
 */
async function watchedDownload(
  deps: DownloadDeps,
  url: string,
  target: string,
  onProgress: ProgressListener | undefined,
): Promise<string | null> {
  const controller = new AbortController();
  let stopped: string | null = null;
  const stop = (sentence: string) => {
    if (stopped !== null) return;
    stopped = sentence;
    controller.abort();
  };
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  const armStallTimer = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => stop(STALLED_MESSAGE), deps.stallMs);
  };

  let received = 0;
  // The first length the server announced; the file service's last report, made from the file itself once the
  // download has ended, cannot show that the file came up short of it.
  let announced = -1;
  let location: string | null;
  armStallTimer();
  try {
    location = await deps.files.download(
      url,
      target,
      (written, expected) => {
        if (stopped !== null) return;
        if (written > received) {
          received = written;
          armStallTimer();
        }
        if (announced <= 0 && expected > 0) announced = expected;
        if (written > deps.maxBytes || expected > deps.maxBytes) {
          stop(TOO_LARGE_MESSAGE);
          return;
        }
        onProgress?.(expected > 0 ? Math.min(1, Math.max(0, written / expected)) : null);
      },
      controller.signal,
    );
  } catch (failure) {
    if (stopped !== null) throw toldFailure(stopped);
    // Bytes came and then the transfer broke: the file is incomplete, whatever words the platform has for it.
    if (received > 0) throw toldFailure(CUT_SHORT_MESSAGE);
    throw failure;
  } finally {
    clearTimeout(stallTimer);
  }
  if (stopped !== null) throw toldFailure(stopped);
  if (location !== null && announced > 0 && received < announced) throw toldFailure(CUT_SHORT_MESSAGE);
  return location;
}

/** Downloads the offer's package file into the cache directory; completes with the file's URI. */
export async function downloadApk(
  offer: UpdateOffer,
  onProgress?: ProgressListener,
  overrides: Partial<DownloadDeps> = {},
): Promise<string> {
  const deps = { ...defaultDeps(), ...overrides };
  const { files } = deps;
  const refusal = downloadAddressProblem(offer.downloadUrl);
  if (refusal !== null) throw new Error(downloadRefusal(refusal));
  if (offer.sha256 !== undefined && !isDigest(offer.sha256)) {
    throw new Error("the update's checksum is not valid");
  }

  const directory = await files.cacheDirectory();
  if (directory === null) throw new Error('this device has no cache directory to download into');
  const target = directory + apkFileName(offer);
  await clearCachedApks(target, deps);
  await files.remove(target);

  let location: string | null;
  try {
    location = await watchedDownload(deps, offer.downloadUrl, target, onProgress);
  } catch (failure) {
    // A partial package is of no use and may be large.
    await files.remove(target).catch(() => undefined);
    throw failure;
  }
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
