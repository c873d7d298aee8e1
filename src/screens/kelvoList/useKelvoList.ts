import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchKelvos, isApiError, isKelvoList, type Kelvo } from '../../api';
import { afterPaint } from '../../platform';
import { readKelvoList, writeKelvoList, writeKelvos } from '../../store';
import { cachedThenServer, fetchChecked, useLoadScope } from '../cachedThenServer';
import { usePullToRefresh } from '../usePullToRefresh';
import { LOAD_FAILED } from './texts';

export interface KelvoListState {
  kelvos: Kelvo[];
  loading: boolean;
  refreshing: boolean;
  message: string | undefined;
  /** The last load was refused for want of a valid sign-in (told by the sign-in state, not here). */
  signInRefused: boolean;
  fetchedAt: string | undefined;
  /** Asks the server again, under the shown list. */
  load: () => Promise<void>;
  /** The same load, shown as a pull-to-refresh. */
  refresh: () => Promise<void>;
}

/**
 * The list of one account: the cached copy first, then the server's. One instance serves one account (the
 * screen keys it by account id), so nothing loaded for one account can land under another.
 */
export function useKelvoList(accountId: number | undefined, online: boolean): KelvoListState {
  const [kelvos, setKelvos] = useState<Kelvo[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string>();
  const [signInRefused, setSignInRefused] = useState(false);
  const [fetchedAt, setFetchedAt] = useState<string>();
  // Only a load that succeeded here makes focus and the connection's return worth a reload.
  const loadedOnce = useRef(false);
  const cacheReadFor = useRef<number | undefined>(undefined);
  const begin = useLoadScope(String(accountId));

  const load = useCallback(async () => {
    if (accountId === undefined) return;
    const current = begin();
    setMessage(undefined);
    let list: Kelvo[];
    try {
      list = await fetchChecked(() => fetchKelvos(), isKelvoList, 'KELVO list');
    } catch (error) {
      if (!current()) return;
      // A refused token is left to the sign-in state; the screen keeps what it shows, and an unloaded list is
      // never offered as an empty assignment.
      if (!isApiError(error)) setMessage(LOAD_FAILED);
      else if (error.kind !== 'unauthorized') setMessage(error.message);
      else setSignInRefused(true);
      return;
    }
    if (current()) {
      setSignInRefused(false);
      setKelvos(list);
      setFetchedAt(new Date().toISOString());
      loadedOnce.current = true;
    }
    // The cache is written even when the screen has gone: the list is still the account's latest. The load does
    // not wait for it, and it waits for the rows to be drawn: the user waits for those, not for the cache.
    void (async () => {
      await afterPaint();
      await writeKelvoList(accountId, list);
      await writeKelvos(accountId, list);
    })();
  }, [accountId, begin]);

  const { refreshing, refresh } = usePullToRefresh(load);

  // Start sequence: the cache once per account, then the server. A cache read whose sequence ended is not noted,
  // so it happens again next time.
  useEffect(() => {
    if (accountId === undefined) return;
    const current = begin();
    void (async () => {
      await cachedThenServer(
        {
          readCache: cacheReadFor.current !== accountId ? () => readKelvoList(accountId) : undefined,
          isShape: isKelvoList,
          onCache: (cached) => {
            if (cached) {
              setKelvos(cached.value);
              setFetchedAt(cached.fetchedAt);
              setLoading(false);
            }
            cacheReadFor.current = accountId;
          },
          load,
        },
        current,
      );
      if (current()) setLoading(false);
    })();
  }, [accountId, load, begin]);

  useFocusEffect(
    useCallback(() => {
      if (loadedOnce.current) void load();
    }, [load]),
  );

  const wasOnline = useRef(online);
  useEffect(() => {
    const returned = !wasOnline.current && online;
    wasOnline.current = online;
    if (returned && loadedOnce.current) void load();
  }, [online, load]);

  return { kelvos, loading, refreshing, message, signInRefused, fetchedAt, load, refresh };
}
