import { useMemo } from 'react';

import { isApiError, type Kelvo } from '@/api';
import { useKelvoData } from '@/store';
import { useCachedResource } from '../useCachedResource';
import { LOAD_FAILED } from './kelvoListTexts';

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

const NONE: Kelvo[] = [];

/** What the banner says of a failed load; a refused token is left to the sign-in state. */
function messageOf(failure: unknown): string | undefined {
  if (failure === undefined) return undefined;
  if (!isApiError(failure)) return LOAD_FAILED;
  return failure.kind === 'unauthorized' ? undefined : failure.message;
}

/**
 * The list of one account: the cached copy first, then the server's. One instance serves one account (the
 * screen keys it by account id), so nothing loaded for one account can land under another.
 */
export function useKelvoList(accountId: number | undefined, online: boolean): KelvoListState {
  const data = useKelvoData();
  const source = useMemo(() => (accountId === undefined ? undefined : data.list(accountId)), [data, accountId]);
  const list = useCachedResource({ scope: String(accountId), source, online, again: 'afterSuccess' });
  return {
    kelvos: list.value ?? NONE,
    loading: list.loading,
    refreshing: list.refreshing,
    message: messageOf(list.failure),
    signInRefused: list.signInRefused,
    fetchedAt: list.fetchedAt,
    load: list.load,
    refresh: list.refresh,
  };
}
