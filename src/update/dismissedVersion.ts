import type { KeyValueStore } from '@/platform';

/** The version code of the last optional update the user put off, as decimal text. */
export const DISMISSED_VERSION_KEY = 'kelvo.update.dismissedVersionCode';

/** Reads the stored text: nothing stored is 0; a text that is not a number matches no version code (NaN). */
export function parseDismissedVersion(text: string | null): number {
  if (text === null) return 0;
  const trimmed = text.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

export async function readDismissedVersion(store: Pick<KeyValueStore, 'getItem'>): Promise<number> {
  return parseDismissedVersion(await store.getItem(DISMISSED_VERSION_KEY));
}

export function writeDismissedVersion(store: Pick<KeyValueStore, 'setItem'>, versionCode: number): Promise<void> {
  return store.setItem(DISMISSED_VERSION_KEY, String(versionCode));
}
