/*
 * Draws one recorded sale as a card, from the server's record and, if this phone sent the sale,
 * the time it did so. It loads nothing and keeps no state; the parent supplies both values.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RecordedSale } from '@/api';
import { formatMoney } from '@/rules';
import { AppText, Card, Pill, usePalette } from '@/ui';
import { sentOnLine } from '../sentTimes';
import { DetailRow } from './DetailRow';
import { arrangementLine, quantityLine } from './kelvoDetailTexts';

export interface SaleCardProps {
  /**
   * The memoised card compares this by reference, so a changed sale must arrive as a new object to
   * be drawn again.
   */
  sale: RecordedSale;
  /** When this phone sent the sale, if it did (and still keeps the record). */
  sentAt?: string;
}

/** One sale that the server holds for the KELVO. */
export const SaleCard = memo(function SaleCard({ sale, sentAt }: SaleCardProps) {
  const palette = usePalette();
  // The instrument label is optional and is tested first, so no empty pill appears. `sentAt` is
  // tested here because `sentOnLine` would otherwise run on undefined before the row could leave
  // itself out.
  return (
    <Card>
      <View style={styles.top}>
        <View style={styles.what}>
          <AppText numberOfLines={2} variant="heading">
            {sale.commodity}
          </AppText>
          <AppText variant="footnote" color={palette.textMuted}>{sale.commodity_type_label}</AppText>
        </View>
        <AppText variant="heading" color={palette.accentText}>{formatMoney(sale.total_gross_sale)}</AppText>
      </View>
      <AppText variant="label">{quantityLine(sale)}</AppText>
      <View style={styles.pills}>
        <Pill label={sale.buyer_type_label} />
        {sale.marketing_instrument_label ? <Pill label={sale.marketing_instrument_label} /> : null}
        <Pill label={sale.term_of_payment_label} />
      </View>
      <View style={styles.rows}>
        <DetailRow icon="calendar-outline" text={`Delivered ${sale.date_of_delivery}`} />
        <DetailRow icon="person-outline" text={sale.buyer_name} />
        <DetailRow icon="cube-outline" text={arrangementLine(sale)} />
        {sentAt ? <DetailRow icon="checkmark-done-outline" text={sentOnLine(sentAt)} /> : null}
      </View>
    </Card>
  );
});

/**
 * `what` takes the width left beside the amount, so a long commodity name wraps within its two
 * lines.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  what: { flex: 1, gap: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  rows: { gap: 6 },
});
