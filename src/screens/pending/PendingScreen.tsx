import { usePathname, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { PendingSale } from '@/api';
import { useDraftsService } from '@/drafts';
import { confirm } from '@/platform';
import { SalesFileSection, useSaveSales } from '@/salesFile';
import { AppHeader, KELVO_LIST_HREF, saleFormHref } from '@/navigation';
import { useAuth } from '@/session';
import { refusedForAccount } from '@/rules';
import { useQueue, type SentRecord } from '@/store';
import {
  AppText,
  ACCENT,
  ACCENT_DARK_TINT,
  Banner,
  Button,
  column,
  EmptyState,
  useConnectivity,
  usePalette,
  useTheme,
  useToast,
} from '@/ui';
import { SIGN_IN_AGAIN, SignInLapsedBanner } from '../SignInLapsedBanner';
import { DraftsSection } from './DraftsSection';
import { PendingCard } from './PendingCard';
import { SentSection } from './SentSection';
import {
  discardMessage,
  notDeliveredMessage,
  offlineMessage,
  progressLine,
  queueCaption,
  LAPSED_HINT,
  REFUSED_ONLY,
  SEND_CAPTION,
  STORE_FAILED_TOAST,
  UNREADABLE_MESSAGE,
  UNREADABLE_TITLE,
  refusedMessage,
  refusedTitle,
  sendAllLabel,
  syncToast,
} from './pendingTexts';

const keyOf = (sale: PendingSale) => sale.client_ref;
/** Cards are drawn from different trees (a refused card is itself pressable): the list hands a card only sales of
 * its own kind, so that a card shown for another sale is updated rather than built again. */
const kindOf = (sale: PendingSale) =>
  !sale.rejected ? 'waiting' : refusedForAccount(sale.rejected) ? 'not-ours' : 'refused';
const NONE_SENT: readonly SentRecord[] = [];
/** Cells kept mounted off screen for reuse: a few screens' worth. Unbounded, the list keeps every cell it has
 * mounted, and measures all of them at every step of a scroll. */
const RECYCLE_POOL = 24;
/** The cards handed to the list until it has drawn its first ones: enough for any first screen. The list places
 * rows it has not drawn where a row of the average height drawn so far would stand, 200 px before it has drawn
 * any, and recomputes those places only a few hundred rows ahead of the scroll; a card is taller, so rows placed
 * at 200 px stand above the ones before them, and a long fast scroll that reaches them mounts hundreds of cells
 * at once. Handed the rest once the first cards are measured, the list places them at the cards' own height. */
const FIRST_DRAW = 20;

function withoutRefusal(sale: PendingSale): PendingSale {
  const { rejected: _refusal, ...rest } = sale;
  return rest;
}

/** Every sale waiting on the phone, and the only place from which sales are sent. */
export function PendingScreen() {
  const router = useRouter();
  const palette = usePalette();
  const { scheme } = useTheme();
  const { pending, loading, syncing, unreadable, sent, sync, sendOne, discard, stopOf, readAgain } = useQueue();
  const { toast } = useToast();
  const { online } = useConnectivity();
  const { discard: discardDraft } = useDraftsService();
  // While the server refuses the session's token, every send would fail: each send control leads to signing in.
  const { lapsed = false, signInAgain } = useAuth();
  const pathname = usePathname();
  const onSignIn = useCallback(() => void signInAgain(pathname), [signInAgain, pathname]);

  const refusedCount = useMemo(() => pending.filter((sale) => sale.rejected).length, [pending]);
  const waitingCount = pending.length - refusedCount;

  const sendAll = useCallback(async () => {
    try {
      const shown = syncToast(await sync());
      if (shown) toast(shown);
    } catch {
      // The phone's store failed mid-run: the queue shows what is left, and sending again is safe.
      toast(STORE_FAILED_TOAST);
    }
  }, [sync, toast]);

  const refresh = useCallback(() => {
    sync().catch(() => undefined);
  }, [sync]);

  const onReopen = useCallback(
    (sale: PendingSale) =>
      router.push(saleFormHref(sale.kelvo_id, sale.client_ref)),
    [router],
  );
  const onDiscard = useCallback(
    (sale: PendingSale) => {
      void confirm({
        title: 'Discard this sale?',
        message: discardMessage(sale),
        cancelText: 'Keep',
        confirmText: 'Discard',
        destructive: true,
      })
        .then(async (confirmed) => {
          if (!confirmed) return;
          await discard(sale.client_ref);
          // The sale is gone: so is what was typed to correct it.
          await discardDraft({ kind: 'correction', kelvoId: sale.kelvo_id, clientRef: sale.client_ref });
        })
        .catch(() => undefined);
    },
    [discard, discardDraft],
  );
  const onSend = useCallback((sale: PendingSale) => sendOne(sale.client_ref), [sendOne]);
  const { save } = useSaveSales();
  // Handed on without this account's refusal, so that an account with the KELVO can send it as it is.
  const onSaveToFile = useCallback((sale: PendingSale) => save([withoutRefusal(sale)]), [save]);
  const notDelivered = useCallback((sale: PendingSale) => notDeliveredMessage(stopOf(sale.client_ref)), [stopOf]);

  const renderItem = useCallback<ListRenderItem<PendingSale>>(
    ({ item }) => (
      <PendingCard
        sale={item}
        online={online}
        syncing={syncing}
        onReopen={onReopen}
        onDiscard={onDiscard}
        onSend={onSend}
        onSaveToFile={onSaveToFile}
        notDelivered={notDelivered}
        onSignIn={lapsed ? onSignIn : undefined}
      />
    ),
    [online, syncing, onReopen, onDiscard, onSend, onSaveToFile, notDelivered, lapsed, onSignIn],
  );

  // The top and the list are kept while only a run's progress changes: the count line below renders on its own,
  // and the list (whose every render measures its parent) renders for changes of the queue itself.
  const top = useMemo(() => (
    <View style={styles.top}>
      <SignInLapsedBanner />
      {unreadable ? (
        <Banner
          tone="error"
          title={UNREADABLE_TITLE}
          message={UNREADABLE_MESSAGE}
          action={{ label: 'Try again', onPress: () => void readAgain() }}
        />
      ) : null}
      {!online ? <Banner tone="warning" title="No connection" message={offlineMessage(waitingCount)} /> : null}
      {refusedCount > 0 ? (
        <Banner
          tone="error"
          title={refusedTitle(refusedCount)}
          message={refusedMessage(refusedCount)}
        />
      ) : null}
      {lapsed ? (
        <>
          <Button label={SIGN_IN_AGAIN} icon="log-in-outline" onPress={onSignIn} />
          <AppText variant="footnote" color={palette.textMuted} style={styles.hint}>{LAPSED_HINT}</AppText>
        </>
      ) : (
        <Button
          label={sendAllLabel(waitingCount)}
          icon="cloud-upload-outline"
          busy={syncing}
          // With refused sales only, a run would send nothing and say nothing: the line below says why instead.
          disabled={waitingCount === 0}
          onPress={() => void sendAll()}
        />
      )}
      {!lapsed && waitingCount > 0 && !syncing ? (
        <AppText variant="footnote" color={palette.textMuted} style={styles.hint}>{SEND_CAPTION}</AppText>
      ) : null}
      {waitingCount === 0 && refusedCount > 0 && !syncing ? (
        <AppText variant="footnote" weight="medium" style={styles.hint}>{REFUSED_ONLY}</AppText>
      ) : null}
      <RunProgress />
      <DraftsSection />
      {pending.length > 0 ? (
        <AppText variant="overline" color={palette.textMuted} style={styles.caption}>{queueCaption(pending.length)}</AppText>
      ) : null}
    </View>
  ), [unreadable, readAgain, online, waitingCount, refusedCount, pending.length, syncing, sendAll, palette, lapsed, onSignIn]);

  const footer = useMemo(
    () => (
      <>
        <SentSection sent={sent ?? NONE_SENT} />
        <SalesFileSection />
      </>
    ),
    [sent],
  );

  const [drawn, setDrawn] = useState(false);
  const onLoad = useCallback(() => setDrawn(true), []);
  const cards = useMemo(() => (drawn ? pending : pending.slice(0, FIRST_DRAW)), [drawn, pending]);

  const tint = scheme === 'dark' ? ACCENT_DARK_TINT : ACCENT;
  const list = useMemo(() => (
    <FlashList
      data={cards}
      onLoad={onLoad}
      keyExtractor={keyOf}
      getItemType={kindOf}
      maxItemsInRecyclePool={RECYCLE_POOL}
      renderItem={renderItem}
      ListHeaderComponent={top}
      ListEmptyComponent={
        // An unread queue is not an empty one: the banner above says so, and nothing claims all was sent.
        unreadable ? null : (
        <EmptyState
          icon="checkmark-done-outline"
          title="Nothing waiting"
          message="Every sale recorded on this phone has been sent to the server."
          actionLabel="Back to my KELVOs"
          onAction={() => router.navigate(KELVO_LIST_HREF)}
        />
        )
      }
      ListFooterComponent={footer}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={syncing} onRefresh={refresh} colors={[tint]} tintColor={tint} />
      }
    />
  ), [cards, onLoad, renderItem, top, footer, unreadable, router, syncing, refresh, tint]);
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <AppHeader title="Pending sales" subtitle="Waiting to be sent" menu />
      {loading ? (
        <View style={styles.reading}>
          <AppText variant="footnote" color={palette.textMuted} style={styles.hint}>Reading the queue…</AppText>
        </View>
      ) : (
        <View style={[styles.fill, column.centred]}>{list}</View>
      )}
    </View>
  );
}

/** How far a send-all run has come; renders alone as the run goes, leaving the rest of the screen as it is. */
function RunProgress() {
  const { syncing, progress } = useQueue();
  if (!syncing || !progress) return null;
  return (
    <AppText accessibilityLiveRegion="polite" variant="footnote" weight="medium" style={styles.hint}>
      {progressLine(progress)}
    </AppText>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  reading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 40 },
  top: { gap: 12, marginBottom: 16 },
  hint: { textAlign: 'center' },
  caption: { marginTop: 4 },
  separator: { height: 12 },
});
