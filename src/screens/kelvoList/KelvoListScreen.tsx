import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Account, Kelvo } from '../../api';
import { useAuth } from '../../session';
import { useQueue } from '../../store';
import { AppHeader, kelvoHref, PENDING_HREF } from '../../navigation';
import { AppText, Banner, EmptyState, Loading, Screen, useConnectivity, usePalette } from '../../ui';
import { LastUpdatedNote } from '../LastUpdatedNote';
import { SignInLapsedBanner } from '../SignInLapsedBanner';
import { KelvoListItem } from './KelvoListItem';
import { buildSearchIndex, countLine, filterKelvos } from './kelvoSearch';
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

  const index = useMemo(() => buildSearchIndex(kelvos), [kelvos]);
  const shown = useMemo(() => filterKelvos(index, search), [index, search]);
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

  if (loading) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        <AppHeader menu />
        <Loading message={LOADING_TEXT} />
      </View>
    );
  }

  const header = (
    <View style={styles.header}>
      <SignInLapsedBanner />
      {/* Offline, one banner says so and what the phone shows, and offers the retry; the load's own failure
          would only stack more on top of the list. The sales waiting are counted online and offline alike. */}
      {!online ? (
        <Banner
          tone="warning"
          title={OFFLINE_TITLE}
          message={kelvos.length > 0 ? OFFLINE_WITH_LIST : OFFLINE_WITHOUT_LIST}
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
      <SearchField value={search} onChange={setSearch} />
      {shown.length > 0 ? (
        <View style={styles.countRow}>
          <AppText variant="section" color={palette.textMuted} style={styles.count}>
            {countLine(shown.length, account?.municipality).toUpperCase()}
          </AppText>
          <LastUpdatedNote fetchedAt={fetchedAt} refreshing={refreshing} onRefresh={reload} />
        </View>
      ) : null}
    </View>
  );

  // A list that was not loaded (a failure, a refused token) is never shown as an empty assignment.
  const empty = message || signInRefused ? null : search !== '' ? (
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
      <AppHeader menu />
      <Screen scroll={false}>
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={9}
          removeClippedSubviews
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[palette.accentTint]}
              tintColor={palette.accentTint}
            />
          }
        />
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
