import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isApiError } from '@/api';
import { subscribeAppState } from '@/platform';
import type { Cached, DataSource } from '@/store';
import { cachedThenServer, useLoadScope } from './cachedThenServer';

/**
 * When a screen asks again, beyond its first load and its own "Try again", pull-to-refresh and freshness note:
 * - "everyFocus": the phone's copy and then the server at each focus (the load of a screen that is returned to);
 * - "afterSuccess": once when shown, then again at each focus and return of the connection once a load succeeded;
 * - "afterFailure": once when shown (and when the scope changes), then only to mend a failed load.
 * Whatever the mode, a failed load is asked again when the connection returns and when the app comes back to the
 * foreground.
 */
export type AskAgain = 'everyFocus' | 'afterSuccess' | 'afterFailure';

export interface CachedResourceOptions<T> {
  /** What the loads are for (an account, a KELVO); a new scope starts afresh and drops the answers of the last. */
  scope: string;
  /** Where the data comes from; nothing is loaded without one. */
  source: DataSource<T> | undefined;
  online: boolean;
  again: AskAgain;
  /**
   * When the phone's copy is shown: before the server answers ("first"), or only in place of an answer that
   * failed ("onFailure", so that a failure is never shown as nothing there).
   */
  cache?: 'first' | 'onFailure';
  /** Told of each outcome applied, after the hook's own state: for a screen that keeps more state of its own. */
  onCached?(entry: Cached<T>): void;
  onLoaded?(value: T): void;
  onFailed?(failure: unknown): void;
}

export interface CachedResource<T> {
  value: T | undefined;
  /** When the value was fetched: now for the server's answer, the entry's time for the phone's copy. */
  fetchedAt: string | undefined;
  /** Set while the value is the phone's copy shown in place of a failed load ("onFailure" only). */
  savedAt: string | undefined;
  /** Until the phone's copy or the first outcome of the server has been shown. */
  loading: boolean;
  refreshing: boolean;
  /** The last load's failure, refused tokens included; cleared when a load starts. */
  failure: unknown;
  /** The last load that ended failed; cleared only by one that succeeds. */
  failed: boolean;
  /** The last load that ended was refused for want of a valid sign-in (which the sign-in state tells). */
  signInRefused: boolean;
  /** Asks the server again, under what is shown. */
  load(): Promise<void>;
  /** The same load, shown as a pull-to-refresh. */
  refresh(): Promise<void>;
}

interface Shown<T> {
  scope: string;
  value: T | undefined;
  fetchedAt: string | undefined;
  savedAt: string | undefined;
  loading: boolean;
  failure: unknown;
  failed: boolean;
  signInRefused: boolean;
}

const fresh = <T,>(scope: string): Shown<T> => ({
  scope,
  value: undefined,
  fetchedAt: undefined,
  savedAt: undefined,
  loading: true,
  failure: undefined,
  failed: false,
  signInRefused: false,
});

const changes = <T,>(state: Shown<T>, change: Partial<Shown<T>>) =>
  (Object.keys(change) as (keyof Shown<T>)[]).some((key) => !Object.is(state[key], change[key]));

// The source checks the shape of what the phone holds.
const checked = <T,>(_value: unknown): _value is T => true;

/**
 * Server data for a screen: the phone's copy first, then the server's; an answer that arrives after the screen moved
 * to another scope or went away is dropped (its cache write still happens in the source). A refused token leaves
 * what is shown and is told by the sign-in state; a failure is never shown as an empty result.
 */
export function useCachedResource<T>(options: CachedResourceOptions<T>): CachedResource<T> {
  const { scope, source, online, again, cache = 'first' } = options;
  // The phone's copy when it has been read already (read ahead as the sign-in was restored): drawn in the first
  // render, with no loading state before it and no read of its own.
  const [early] = useState(() =>
    cache === 'first' && again !== 'everyFocus' && source?.cachedNow ? { source, read: source.cachedNow() } : undefined,
  );
  const [stored, setShown] = useState<Shown<T>>(() => {
    const entry = early?.read?.entry;
    return entry ? { ...fresh<T>(scope), value: entry.value, fetchedAt: entry.fetchedAt, loading: false } : fresh<T>(scope);
  });
  // A new scope starts from nothing before anything is drawn.
  const shown = stored.scope === scope ? stored : fresh<T>(scope);
  if (shown !== stored) setShown(shown);
  // A change that changes nothing keeps the state as it is, and the screen is not drawn again for it.
  const apply = useCallback(
    (change: Partial<Shown<T>>) => setShown((s) => (s.scope === scope && changes(s, change) ? { ...s, ...change } : s)),
    [scope],
  );

  const told = useRef(options);
  useLayoutEffect(() => {
    told.current = options;
  });
  // Answers handed on before they are stored wait here for the commit that shows them (or for the screen to go).
  const rendering = useRef<(() => void)[]>([]);
  const settleRendered = useCallback(() => {
    const waiting = rendering.current;
    rendering.current = [];
    for (const settle of waiting) settle();
  }, []);
  useLayoutEffect(settleRendered);
  useEffect(() => settleRendered, [scope, settleRendered]);
  const loadedOnce = useRef(false);
  const lastFailed = useRef(false);
  const cacheReadFor = useRef<DataSource<T> | undefined>(early?.read ? early.source : undefined);
  const begin = useLoadScope(scope);
  useEffect(() => {
    // Declared before the loads below, so that a new scope starts with nothing loaded or failed.
    loadedOnce.current = false;
    lastFailed.current = false;
  }, [scope]);

  const load = useCallback(async () => {
    if (!source) return;
    const current = begin();
    apply({ failure: undefined });
    let value: T;
    const fetchedAt = () => new Date().toISOString();
    const succeeded = (got: T, at: string) => ({
      value: got,
      fetchedAt: at,
      savedAt: undefined,
      loading: false,
      failed: false,
      signInRefused: false,
    });
    // An answer handed on before the source has stored it is drawn at once; the load ends once it is stored.
    let early: string | undefined;
    try {
      value = await source.fetch((got) => {
        if (!current()) return;
        early = fetchedAt();
        loadedOnce.current = true;
        lastFailed.current = false;
        apply(succeeded(got, early));
        return new Promise<void>((resolve) => rendering.current.push(resolve));
      });
    } catch (failure) {
      const saved = cache === 'onFailure' ? await source.cached() : undefined;
      if (!current()) return;
      lastFailed.current = true;
      const refused = isApiError(failure) && failure.kind === 'unauthorized';
      apply({
        failure,
        failed: true,
        signInRefused: refused,
        loading: false,
        ...(cache === 'onFailure' ? { value: saved?.value, savedAt: saved?.fetchedAt } : {}),
      });
      told.current.onFailed?.(failure);
      return;
    }
    if (!current()) return;
    loadedOnce.current = true;
    lastFailed.current = false;
    apply(succeeded(value, early ?? fetchedAt()));
    told.current.onLoaded?.(value);
  }, [source, begin, apply, cache]);

  const [running, setRunning] = useState(0);
  // Refreshes may overlap (loads are never serialised): the spinner stays until the last one has ended.
  const refresh = useCallback(async () => {
    setRunning((count) => count + 1);
    try {
      await load();
    } finally {
      setRunning((count) => count - 1);
    }
  }, [load]);

  const sequence = useCallback(
    (current: () => boolean) => {
      if (!source) return Promise.resolve();
      const readCache = cache === 'first' && (again === 'everyFocus' || cacheReadFor.current !== source);
      return cachedThenServer(
        {
          readCache: readCache ? source.cached : undefined,
          isShape: checked<T>,
          onCache: (entry) => {
            cacheReadFor.current = source;
            if (!entry) return;
            apply({ value: entry.value, fetchedAt: entry.fetchedAt, loading: false });
            told.current.onCached?.(entry);
          },
          load,
        },
        current,
      );
    },
    [source, cache, again, apply, load],
  );

  useEffect(() => {
    const entry = early?.read?.entry;
    if (entry) told.current.onCached?.(entry);
  }, [early]);

  // Shown (and the scope or source changed): the phone's copy once, then the server.
  useEffect(() => {
    if (!source || again === 'everyFocus') return;
    const current = begin();
    void sequence(current).then(() => {
      if (current()) apply({ loading: false });
    });
  }, [source, again, begin, sequence, apply]);

  useFocusEffect(
    useCallback(() => {
      if (!source) return;
      if (again === 'afterSuccess' && loadedOnce.current) void load();
      if (again !== 'everyFocus') return;
      // Losing focus ends the sequence: a cache read still due is dropped with the load it would start; a load
      // already running carries on, under the scope.
      let focused = true;
      const inScope = begin();
      void sequence(() => focused && inScope());
      return () => {
        focused = false;
      };
    }, [source, again, begin, load, sequence]),
  );

  const wasOnline = useRef(online);
  useEffect(() => {
    const returned = !wasOnline.current && online;
    wasOnline.current = online;
    if (returned && (lastFailed.current || (again === 'afterSuccess' && loadedOnce.current))) void load();
  }, [online, again, load]);

  useEffect(
    () =>
      subscribeAppState((active) => {
        if (active && lastFailed.current) void load();
      }),
    [load],
  );

  return {
    value: shown.value,
    fetchedAt: shown.fetchedAt,
    savedAt: shown.savedAt,
    loading: shown.loading,
    refreshing: running > 0,
    failure: shown.failure,
    failed: shown.failed,
    signInRefused: shown.signInRefused,
    load,
    refresh,
  };
}
