import { useCallback, useEffect, useRef } from 'react';

import type { Cached } from '@/store';

/** Whether a load may still apply what it brought. */
export type StillCurrent = () => boolean;

/**
 * The one rule of the screens' loads: a load's outcome is applied only while the screen that started it is still
 * there and still shows what the load was for (`scope`: its account, its KELVO). Nothing is aborted; an outcome
 * that arrives after the screen moved on or went away is dropped. Losing focus does not end a scope.
 *
 * Gives `begin`, which a load calls when it starts; the check it returns stays true until the scope ends.
 */
export function useLoadScope(scope: string): () => StillCurrent {
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [scope],
  );
  return useCallback(() => {
    const started = generation.current;
    return () => started === generation.current;
  }, []);
}

export interface CachedThenServer<T> {
  /** Reads the cached copy; left out when there is none to read (no account, or read already). */
  readCache?: () => Promise<Cached<unknown> | undefined>;
  /** The shape the cached value must have to be shown. */
  isShape: (value: unknown) => value is T;
  /** Gets what the cache held: the entry, or undefined when it held nothing usable. */
  onCache: (entry: Cached<T> | undefined) => void;
  /** The server's part, which applies its own outcome. */
  load: () => Promise<void>;
}

/**
 * Cached record first, then the server. `current` guards the sequence: when it turns false while the cache is
 * read, nothing is shown and no load follows.
 */
export async function cachedThenServer<T>(steps: CachedThenServer<T>, current: StillCurrent): Promise<void> {
  if (steps.readCache) {
    const entry = await steps.readCache().catch(() => undefined);
    if (!current()) return;
    steps.onCache(entry && steps.isShape(entry.value) ? { value: entry.value, fetchedAt: entry.fetchedAt } : undefined);
  }
  await steps.load();
}
