import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchKelvo, fetchSales, isApiError, type Kelvo, type RecordedSale } from '../../api';
import { readKelvo, readKelvoSales, writeKelvo, writeKelvoSales } from '../../store';
import type { ScrollApi } from '../../ui';
import { LOAD_FAILED, NOT_ON_ASSIGNMENT } from './detailText';
import { usePullToRefresh } from '../usePullToRefresh';

/** The client hands on the answer's member unchecked; an answer without a record is a failed load. */
function checkedRecord(answer: unknown): Kelvo {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('no KELVO in the answer');
  return answer as Kelvo;
}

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
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onScrollApi = useCallback((api: ScrollApi) => {
    scrollApi.current = api;
  }, []);

  const load = useCallback(async () => {
    setMessage(undefined);
    const [record, list] = await Promise.allSettled([fetchKelvo(kelvoId).then(checkedRecord), fetchSales(kelvoId)]);
    if (record.status === 'fulfilled') {
      if (alive.current) {
        setKelvo(record.value);
        setFetchedAt(new Date().toISOString());
      }
      // Stored even when the screen has moved on: the record is still this KELVO's latest.
      if (accountId !== undefined) await writeKelvo(accountId, record.value);
    } else if (isApiError(record.reason) && record.reason.kind === 'unauthorized') {
      // A refused token is the sign-in state's business; the screen keeps what it shows, sales included.
      if (alive.current) setLoading(false);
      return;
    } else if (alive.current) {
      setMessage(isApiError(record.reason) && record.reason.kind === 'not_found' ? NOT_ON_ASSIGNMENT : LOAD_FAILED);
    }
    if (list.status === 'fulfilled' && Array.isArray(list.value)) {
      if (accountId !== undefined) await writeKelvoSales(accountId, kelvoId, list.value);
      if (!alive.current) return;
      setSales(list.value);
      setSalesSavedAt(undefined);
      setSalesFailed(false);
    } else {
      // A failed request is never shown as "no sales": the last answer saved on the phone, or a plain failure.
      const saved = accountId !== undefined ? await readKelvoSales(accountId, kelvoId) : undefined;
      if (!alive.current) return;
      setSales(saved?.value);
      setSalesSavedAt(saved?.fetchedAt);
      setSalesFailed(saved === undefined);
    }
    setLoading(false);
  }, [kelvoId, accountId]);

  const { refreshing, refresh } = usePullToRefresh(load);

  // On every focus, and again when the account changes while focused: back to the top, the cached record,
  // then the server. Losing focus drops a cache read still due and the load it would start; a load already
  // running carries on.
  useFocusEffect(
    useCallback(() => {
      let cancelled = false;
      const scroll = setTimeout(() => scrollApi.current?.scrollToTop(), 0);
      void (async () => {
        if (accountId !== undefined) {
          const cached = await readKelvo(accountId, kelvoId);
          if (cancelled) return;
          if (cached) {
            setKelvo(cached.value);
            setFetchedAt(cached.fetchedAt);
            setLoading(false);
          }
        }
        await load();
      })();
      return () => {
        cancelled = true;
        clearTimeout(scroll);
      };
    }, [accountId, kelvoId, load]),
  );

  return { kelvo, sales, salesSavedAt, salesFailed, loading, refreshing, message, fetchedAt, load, refresh, onScrollApi };
}
