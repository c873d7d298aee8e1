import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import {
  fetchKelvo,
  fetchSales,
  isApiError,
  isKelvo,
  isRecordedSaleList,
  type Kelvo,
  type RecordedSale,
} from '../../api';
import { readKelvo, readKelvoSales, writeKelvo, writeKelvoSales } from '../../store';
import type { ScrollApi } from '../../ui';
import { cachedThenServer, fetchChecked, useLoadScope } from '../cachedThenServer';
import { usePullToRefresh } from '../usePullToRefresh';
import { LOAD_FAILED, NOT_ON_ASSIGNMENT } from './detailText';

export interface KelvoDetailState {
  kelvo: Kelvo | undefined;
  /** Absent until the server has answered for the sales, or while they could not be loaded. */
  sales: RecordedSale[] | undefined;
  /** When the sales shown were saved on the phone: set only while they are the cached copy of a failed load. */
  salesSavedAt: string | undefined;
  /** The last sales request failed and no copy was saved: the screen says so instead of "no sales". */
  salesFailed: boolean;
  loading: boolean;
  refreshing: boolean;
  message: string | undefined;
  fetchedAt: string | undefined;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  onScrollApi: (api: ScrollApi) => void;
}

/**
 * Everything shown for one KELVO. The screen keys this state by KELVO id, so opening another KELVO starts
 * afresh and the answers still due for the previous one land nowhere (apart from its cache entry).
 */
export function useKelvoDetail(kelvoId: number, accountId: number | undefined): KelvoDetailState {
  const [kelvo, setKelvo] = useState<Kelvo>();
  const [sales, setSales] = useState<RecordedSale[]>();
  const [salesSavedAt, setSalesSavedAt] = useState<string>();
  const [salesFailed, setSalesFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string>();
  const [fetchedAt, setFetchedAt] = useState<string>();
  const scrollApi = useRef<ScrollApi | undefined>(undefined);
  const begin = useLoadScope(String(kelvoId));

  const onScrollApi = useCallback((api: ScrollApi) => {
    scrollApi.current = api;
  }, []);

  const load = useCallback(async () => {
    const current = begin();
    setMessage(undefined);
    const [record, list] = await Promise.allSettled([
      fetchChecked(() => fetchKelvo(kelvoId), isKelvo, 'KELVO'),
      fetchSales(kelvoId),
    ]);
    if (record.status === 'fulfilled') {
      if (current()) {
        setKelvo(record.value);
        setFetchedAt(new Date().toISOString());
      }
      // Stored even when the screen has moved on: the record is still this KELVO's latest.
      if (accountId !== undefined) await writeKelvo(accountId, record.value);
    } else if (isApiError(record.reason) && record.reason.kind === 'unauthorized') {
      // A refused token is the sign-in state's business: no error banner, the record stays as shown. The sales
      // below still settle (the saved ones, or "could not be loaded"), so that no spinner is left turning.
    } else if (current()) {
      setMessage(isApiError(record.reason) && record.reason.kind === 'not_found' ? NOT_ON_ASSIGNMENT : LOAD_FAILED);
    }
    if (list.status === 'fulfilled' && isRecordedSaleList(list.value)) {
      if (accountId !== undefined) await writeKelvoSales(accountId, kelvoId, list.value);
      if (!current()) return;
      setSales(list.value);
      setSalesSavedAt(undefined);
      setSalesFailed(false);
    } else {
      // A failed request is never shown as "no sales": the last answer saved on the phone, or a plain failure.
      const saved = accountId !== undefined ? await readKelvoSales(accountId, kelvoId) : undefined;
      if (!current()) return;
      setSales(saved?.value);
      setSalesSavedAt(saved?.fetchedAt);
      setSalesFailed(saved === undefined);
    }
    setLoading(false);
  }, [kelvoId, accountId, begin]);

  const { refreshing, refresh } = usePullToRefresh(load);

  // On every focus, and again when the account changes while focused: back to the top, the cached record,
  // then the server. Losing focus also ends the sequence: a cache read still due is dropped with the load it
  // would start; a load already running carries on, under the screen's load scope.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      const inScope = begin();
      const scroll = setTimeout(() => scrollApi.current?.scrollToTop(), 0);
      void cachedThenServer(
        {
          readCache: accountId !== undefined ? () => readKelvo(accountId, kelvoId) : undefined,
          isShape: isKelvo,
          onCache: (cached) => {
            if (!cached) return;
            setKelvo(cached.value);
            setFetchedAt(cached.fetchedAt);
            setLoading(false);
          },
          load,
        },
        () => focused && inScope(),
      );
      return () => {
        focused = false;
        clearTimeout(scroll);
      };
    }, [accountId, kelvoId, load, begin]),
  );

  return { kelvo, sales, salesSavedAt, salesFailed, loading, refreshing, message, fetchedAt, load, refresh, onScrollApi };
}
