/*
 * Shows one KELVO with its recorded sales and leads to the form for a new one. The outer component
 * turns the route parameter into an id and mounts the inner one under that id. The inner one joins
 * three sources: the signed-in account, the phone's own queue of sales, and the hook that loads
 * the record and its sales. From these it draws a loading page, a "Not available" page or the full
 * page. On the full page the sales have their own loading, failed and empty states, so trouble
 * with them leaves the KELVO's details in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { clientRefKey, type Kelvo } from '@/api';
import { lastUpdatedLabel } from '@/rules';
import { useAuth } from '@/session';
import { AppHeader, KELVO_LIST_HREF, kelvoIdParam, PENDING_HREF, saleFormHref, type RouteParam } from '@/navigation';
import { useQueue } from '@/store';
import { markNewSaleOpening } from '../saleForm';
import {
  AppText,
  Banner,
  Button,
  Card,
  EmptyState,
  Loading,
  Pill,
  Screen,
  SectionTitle,
  useConnectivity,
  usePalette,
} from '@/ui';
import { LastUpdatedNote } from '../LastUpdatedNote';
import { SignInLapsedBanner } from '../SignInLapsedBanner';
import { DetailRow } from './DetailRow';
import {
  areaLine,
  MARKETING_TEXT,
  NO_SALES_TEXT,
  NOT_AVAILABLE_FALLBACK,
  OFFLINE_MESSAGE,
  NOT_ON_ASSIGNMENT,
  placeLine,
  SALES_FAILED_TEXT,
  savedSalesLine,
  salesSummary,
  sentTimes,
  statusLine,
  unsentCount,
  unsentMessage,
  unsentTitle,
} from './kelvoDetailTexts';
import { SaleCard } from './SaleCard';
import { useKelvoDetail } from './useKelvoDetail';

/** One KELVO's details, the sales the server holds for it, and the way to record a new one. */
export function KelvoDetailScreen() {
  // The parameter may be absent, so the raw value goes through `kelvoIdParam` before anything uses
  // it.
  const { id } = useLocalSearchParams<{ id?: RouteParam }>();
  const kelvoId = kelvoIdParam(id);
  // The monitor belongs to the screen, not to one KELVO, so switching KELVOs keeps what it already knows.
  const { online } = useConnectivity();
  // Keyed by KELVO: a new id starts from empty state before anything is drawn, and whatever the previous
  // KELVO still had in flight cannot reach the new one.
  return <KelvoDetail key={String(kelvoId)} kelvoId={kelvoId} online={online} />;
}

/**
 * Holds all that belongs to one KELVO. Because the caller keys it by id, `kelvoId` stays the same
 * for as long as an instance is mounted; only `online` changes under it.
 */
function KelvoDetail({ kelvoId, online }: { kelvoId: number; online: boolean }) {
  const palette = usePalette();
  const router = useRouter();
  const { account } = useAuth();
  const { pending, sent } = useQueue();
  // Without an account the hook gets undefined as the account id, so it has to cope with a missing
  // one.
  const { kelvo, sales, salesSavedAt, salesFailed, loading, refreshing, message, fetchedAt, load, refresh, onScrollApi } =
    useKelvoDetail(kelvoId, account?.id, online);
  // Counted from the queue on the phone, so sales the server has not received yet are announced
  // here although they are missing from the recorded list.
  const unsent = useMemo(() => unsentCount(pending, kelvoId), [pending, kelvoId]);
  // A lookup from a sale's client reference to the time this phone sent it. The sale list reads it
  // with `clientRefKey`, so its keys must be built the same way.
  const sentAtOf = useMemo(() => sentTimes(sent, kelvoId), [sent, kelvoId]);

  // With no history, as when the screen was opened directly, there is nothing to go back to. The
  // list then replaces this screen, so going back from the list does not return here.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(KELVO_LIST_HREF);
  }, [router]);
  // Calls `load` without arguments, so whatever a button passes to its press handler does not
  // reach it, and discards the promise that handlers have no use for.
  const reload = useCallback(() => void load(), [load]);

  // Must come before the test for a missing KELVO: during the first load the record is also
  // absent, and the other order would show "Not available" until the answer came.
  if (loading) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        <AppHeader title="KELVO" back={goBack} />
        <Loading />
      </View>
    );
  }

  // Loading is over here, so no record means there is neither a cached nor a fetched one to show.
  // When a record is held, a failure does not end up here but appears as a banner above the
  // details. The return also lets the code below use `kelvo` without further checks.
  if (!kelvo) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        <AppHeader title="KELVO" back={goBack} />
        <SignInLapsedBanner />
        <EmptyState
          icon="alert-circle-outline"
          title="Not available"
          message={message ?? NOT_AVAILABLE_FALLBACK}
          actionLabel="Go back"
          onAction={goBack}
        />
      </View>
    );
  }

  // For the sales, undefined means not known and an empty list means known to be none, so the two
  // must not be merged. Undefined gives the "Try again" card after a failure and the spinner
  // before one; an empty list gives the text for no sales. If a load fails while sales are already
  // held, they stay on screen, since the failure is looked at only when the list is undefined.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <AppHeader title={kelvo.name} subtitle={kelvo.municipality ?? undefined} back={goBack} />
      <Screen
        contentContainerStyle={styles.content}
        onScrollApi={onScrollApi}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[palette.accentTint]}
            tintColor={palette.accentTint}
          />
        }
      >
        <SignInLapsedBanner />
        {!online ? <Banner tone="warning" message={OFFLINE_MESSAGE} /> : null}
        {/* Offline, a failed load is the offline banner's story: one connectivity banner at a time. */}
        {message && (online || message === NOT_ON_ASSIGNMENT) ? <Banner tone="error" message={message} /> : null}
        <DetailCard kelvo={kelvo} />
        {unsent > 0 ? (
          <Banner
            tone="warning"
            icon="cloud-upload"
            title={unsentTitle(unsent)}
            message={unsentMessage(unsent)}
            action={{ label: 'View pending', onPress: () => router.push(PENDING_HREF) }}
          />
        ) : null}
        <Card>
          <View style={styles.heading}>
            <Ionicons name="megaphone-outline" size={20} color={palette.accentGlyph} />
            <AppText variant="heading">Marketing</AppText>
          </View>
          <AppText variant="bodySmall" color={palette.textMuted}>{MARKETING_TEXT}</AppText>
          <Button
            label="Submit Sales"
            icon="add-circle-outline"
            onPress={() => {
              // A new sale starts blank, even where a draft for this KELVO was left parked behind a tab.
              markNewSaleOpening();
              // The mark is set before this navigation so that it is already there when the form
              // opens.
              router.push(saleFormHref(kelvo.id));
            }}
          />
        </Card>
        <View style={styles.section}>
          <SectionTitle>Recorded sales</SectionTitle>
          {sales && sales.length > 0 ? (
            <AppText variant="caption" weight="medium" color={palette.textMuted}>{salesSummary(sales)}</AppText>
          ) : null}
        </View>
        <LastUpdatedNote fetchedAt={fetchedAt} refreshing={refreshing} onRefresh={reload} />
        {salesSavedAt && sales ? (
          <AppText variant="bodySmall" color={palette.textMuted}>{savedSalesLine(lastUpdatedLabel(salesSavedAt))}</AppText>
        ) : null}
        {sales === undefined && salesFailed ? (
          <Card style={styles.failedSales}>
            <AppText variant="bodySmall" style={styles.centred}>{SALES_FAILED_TEXT}</AppText>
            <Button variant="secondary" label="Try again" icon="refresh-outline" onPress={reload} />
          </Card>
        ) : sales === undefined ? (
          <ActivityIndicator testID="sales-loading" size="small" color={palette.accentTint} style={styles.salesSpinner} />
        ) : sales.length === 0 ? (
          <Card>
            <AppText variant="bodySmall" color={palette.textMuted} style={styles.centred}>{NO_SALES_TEXT}</AppText>
          </Card>
        ) : (
          sales.map((sale) => (
            <SaleCard key={String(sale.id)} sale={sale} sentAt={sale.client_ref ? sentAtOf.get(clientRefKey(sale.client_ref)) : undefined} />
          ))
        )}
      </Screen>
    </View>
  );
}

/**
 * The detail rows need no conditions here, because a row without text draws nothing. The id number
 * and the classification pill have no such rule of their own, so they are tested first.
 */
function DetailCard({ kelvo }: { kelvo: Kelvo }) {
  const palette = usePalette();
  return (
    <Card>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <AppText variant="titleLarge">{kelvo.name}</AppText>
          {kelvo.kelvo_id_number ? (
            <AppText variant="bodySmall" color={palette.textMuted}>{kelvo.kelvo_id_number}</AppText>
          ) : null}
        </View>
        {kelvo.classification ? <Pill label={kelvo.classification} /> : null}
      </View>
      <View style={styles.rows}>
        <DetailRow icon="location-outline" text={placeLine(kelvo)} />
        <DetailRow icon="map-outline" text={areaLine(kelvo)} />
        <DetailRow icon="document-text-outline" text={kelvo.registration} />
        <DetailRow icon="pulse-outline" text={statusLine(kelvo)} />
      </View>
    </Card>
  );
}

/**
 * `gap` counts only children that are drawn, so a banner or row that renders nothing leaves no
 * hole. The flexible `titleText` lets a long name wrap beside the pill instead of pushing it out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titleText: { flex: 1, gap: 2 },
  rows: { gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failedSales: { gap: 12 },
  centred: { textAlign: 'center' },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 8 },
  salesSpinner: { marginVertical: 16 },
});
