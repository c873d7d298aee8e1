import { useRouter } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Account, Kelvo } from '@/api';
import { afterPaint, SLICE_MS, yieldToEvents } from '@/platform';
import { useAuth } from '@/session';
import { useQueue } from '@/store';
import { AppHeader, kelvoHref, PENDING_HREF } from '@/navigation';
import { AppText, Banner, EmptyState, Loading, Screen, useConnectivity, usePalette } from '@/ui';
import { LastUpdatedNote } from '../LastUpdatedNote';
import { SignInLapsedBanner } from '../SignInLapsedBanner';
import { KelvoListItem } from './KelvoListItem';
import { countLine, createKelvoSearch } from './kelvoSearch';
import { SearchField } from './SearchField';
import {
  LOADING_TEXT,
  noKelvosMessage,
  noMatchMessage,
  OFFLINE_TITLE,
  OFFLINE_WITH_LIST,
  OFFLINE_WITHOUT_LIST,
  refusedMessage,
  refusedTitle,
  SENDING_MESSAGE,
  WAITING_MESSAGE,
  waitingTitle,
} from './kelvoListTexts';
import { useKelvoList } from './useKelvoList';

const keyOf = (kelvo: Kelvo) => String(kelvo.id);

// The first render draws as many rows as could stand in the window if every row were as short as a row can be
// (one line of name and of place, no pills) under the least the screen puts above them: the screen is full at
// once, and rows further down come in the list's next batches.
const SHORTEST_ROW = 90;
const LEAST_ABOVE_ROWS = 150;
const rowsToFill = (height: number) => Math.max(4, Math.ceil((height - LEAST_ABOVE_ROWS) / SHORTEST_ROW));

interface ListTopValue {
  search: string;
  setSearch: (text: string) => void;
  /** The rows the search leaves. */
  count: number;
}

const ListTop = createContext<ListTopValue>({ search: '', setSearch: () => undefined, count: 0 });

/** The search field and, while the search leaves rows, the count line with the freshness note. */
function SearchAndCount({ municipality, note }: { municipality: string | null | undefined; note: ReactNode }) {
  const palette = usePalette();
  const { search, setSearch, count } = useContext(ListTop);
  return (
    <>
      <SearchField value={search} onChange={setSearch} />
      {count > 0 ? (
        <View style={styles.countRow}>
          <AppText variant="section" color={palette.textMuted} style={styles.count}>{countLine(count, municipality).toUpperCase()}</AppText>
          {note}
        </View>
      ) : null}
    </>
  );
}

/** The KELVOs assigned to the signed-in account, with a local search. */
export function KelvoListScreen() {
  const { account } = useAuth();
  // A new account gets a fresh list: nothing shown or still loading for the previous one may appear under it.
  return <KelvoList key={account?.id ?? 'signed-out'} account={account} />;
}


function KelvoList({ account }: { account: Account | undefined }) {
  const palette = usePalette();
  const router = useRouter();
  const { online } = useConnectivity();
  const { pending, perKelvo, syncing } = useQueue();
  const { kelvos, loading, refreshing, message, signInRefused, fetchedAt, load, refresh } = useKelvoList(
    account?.id,
    online,
  );
  const [search, setSearch] = useState('');
  const { height } = useWindowDimensions();

  // Built per list; its index is prepared once the rows are drawn, in slices, so the rows come first and the
  // first keystroke finds it ready.
  const searchIn = useMemo(() => createKelvoSearch(kelvos), [kelvos]);
  const shown = useMemo(() => searchIn.filter(search), [searchIn, search]);
  const firstRows = rowsToFill(height);
  useEffect(() => {
    let stopped = false;
    void afterPaint().then(() => searchIn.prepare(yieldToEvents, SLICE_MS, () => stopped));
    return () => {
      stopped = true;
    };
  }, [searchIn]);
  const refused = useMemo(() => pending.filter((sale) => sale.rejected).length, [pending]);
  const waiting = pending.length - refused;

  const reload = useCallback(() => void load(), [load]);
  const openPending = useCallback(() => router.push(PENDING_HREF), [router]);
  const openKelvo = useCallback(
    (kelvo: Kelvo) => router.push(kelvoHref(kelvo.id)),
    [router],
  );
  const renderItem = useCallback<ListRenderItem<Kelvo>>(
    ({ item }) => <KelvoListItem kelvo={item} onPress={openKelvo} waiting={perKelvo.get(item.id)} />,
    [openKelvo, perKelvo],
  );

  // What a keystroke leaves as it was is kept as the same elements, so that typing redraws the field, the count
  // and the rows only.
  const appHeader = useMemo(() => <AppHeader menu />, []);
  const hasList = kelvos.length > 0;
  const banners = useMemo(
    () => (
      <>
        <SignInLapsedBanner />
        {/* Offline, one banner says so and what the phone shows, and offers the retry; the load's own failure
            would only stack more on top of the list. The sales waiting are counted online and offline alike. */}
        {!online ? (
          <Banner
            tone="warning"
            title={OFFLINE_TITLE}
            message={hasList ? OFFLINE_WITH_LIST : OFFLINE_WITHOUT_LIST}
            action={{ label: 'Try again', onPress: reload }}
          />
        ) : null}
        {refused > 0 ? (
          <Banner
            tone="error"
            title={refusedTitle(refused)}
            message={refusedMessage(refused)}
            action={{ label: 'Open Pending', onPress: openPending }}
          />
        ) : waiting > 0 ? (
          <Banner
            tone="warning"
            icon="cloud-upload"
            title={waitingTitle(waiting)}
            message={syncing ? SENDING_MESSAGE : WAITING_MESSAGE}
            action={{ label: 'Open Pending', onPress: openPending }}
          />
        ) : null}
        {message && online ? <Banner tone="error" message={message} action={{ label: 'Try again', onPress: reload }} /> : null}
      </>
    ),
    [online, hasList, reload, refused, waiting, syncing, openPending, message],
  );
  const note = useMemo(
    () => <LastUpdatedNote fetchedAt={fetchedAt} refreshing={refreshing} onRefresh={reload} />,
    [fetchedAt, refreshing, reload],
  );

  // The field and the count read the search from the context: the list's own props stay as they were when a
  // letter leaves the same rows, and the list then does not redraw at all.
  const municipality = account?.municipality;
  const header = useMemo(
    () => (
      <View style={styles.header}>
        {banners}
        <SearchAndCount municipality={municipality} note={note} />
      </View>
    ),
    [banners, municipality, note],
  );
  const top = useMemo(() => ({ search, setSearch, count: shown.length }), [search, shown.length]);
  const refreshControl = useMemo(
    () => (
      <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[palette.accentTint]} tintColor={palette.accentTint} />
    ),
    [refreshing, refresh, palette.accentTint],
  );

  if (loading) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        {appHeader}
        <Loading message={LOADING_TEXT} />
      </View>
    );
  }

  // A list that was not loaded (a failure, a refused token) is never shown as an empty assignment.
  const empty = shown.length > 0 || message || signInRefused ? null : search !== '' ? (
    <EmptyState
      icon="search-outline"
      title="No match"
      message={noMatchMessage(search)}
      actionLabel="Clear search"
      onAction={() => setSearch('')}
    />
  ) : (
    <EmptyState
      icon="business-outline"
      title="No KELVOs assigned"
      message={noKelvosMessage(account)}
      actionLabel="Reload"
      onAction={reload}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      {appHeader}
      <Screen scroll={false}>
        <ListTop.Provider value={top}>
          <FlatList
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={firstRows}
            maxToRenderPerBatch={12}
            windowSize={9}
            removeClippedSubviews
            refreshControl={refreshControl}
          />
        </ListTop.Provider>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  header: { padding: 16, gap: 12 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  count: { flexShrink: 1 },
});
