import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

import { isApiError, type Kelvo, type RecordedSale } from '@/api';
import { useKelvoData } from '@/store';
import type { ScrollApi } from '@/ui';
import { useCachedResource } from '../useCachedResource';
import { LOAD_FAILED, NOT_ON_ASSIGNMENT } from './kelvoDetailTexts';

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

/** What the banner says of a failed record load; a refused token is the sign-in state's business. */
function messageOf(failure: unknown): string | undefined {
  if (failure === undefined) return undefined;
  if (!isApiError(failure)) return LOAD_FAILED;
  if (failure.kind === 'unauthorized') return undefined;
  return failure.kind === 'not_found' ? NOT_ON_ASSIGNMENT : LOAD_FAILED;
}

/**
 * Everything shown for one KELVO. The screen keys this state by KELVO id, so opening another KELVO starts
 * afresh and the answers still due for the previous one land nowhere (apart from its cache entry).
 */
export function useKelvoDetail(kelvoId: number, accountId: number | undefined, online: boolean): KelvoDetailState {
  const data = useKelvoData();
  const scope = `${accountId}/${kelvoId}`;
  const recordSource = useMemo(() => data.kelvo(accountId, kelvoId), [data, accountId, kelvoId]);
  const salesSource = useMemo(() => data.sales(accountId, kelvoId), [data, accountId, kelvoId]);
  // At every focus: the cached record, then the server for the record and the sales together. A failed sales
  // request shows the last answer saved on the phone, never "no sales".
  const record = useCachedResource({ scope, source: recordSource, online, again: 'everyFocus' });
  const sales = useCachedResource({ scope, source: salesSource, online, again: 'everyFocus', cache: 'onFailure' });

  const scrollApi = useRef<ScrollApi | undefined>(undefined);
  const onScrollApi = useCallback((api: ScrollApi) => {
    scrollApi.current = api;
  }, []);
  // Back to the top at every focus, on the next turn, unless focus is lost before.
  useFocusEffect(
    useCallback(() => {
      const scroll = setTimeout(() => scrollApi.current?.scrollToTop(), 0);
      return () => clearTimeout(scroll);
    }, []),
  );

  const { load: loadRecord, refresh: refreshRecord } = record;
  const { load: loadSales, refresh: refreshSales } = sales;
  const load = useCallback(async () => {
    await Promise.all([loadRecord(), loadSales()]);
  }, [loadRecord, loadSales]);
  const refresh = useCallback(async () => {
    await Promise.all([refreshRecord(), refreshSales()]);
  }, [refreshRecord, refreshSales]);

  return {
    kelvo: record.value,
    sales: sales.value,
    salesSavedAt: sales.savedAt,
    salesFailed: sales.failed && sales.value === undefined,
    // The cached record ends the wait at once; without one, the wait lasts until both requests have ended.
    loading: record.value === undefined && (record.loading || sales.loading),
    refreshing: record.refreshing || sales.refreshing,
    message: messageOf(record.failure),
    fetchedAt: record.fetchedAt,
    load,
    refresh,
    onScrollApi,
  };
}
