import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RecordedSale } from '../../api';
import { formatMoney } from '../../rules';
import { Card, Pill, textStyle, usePalette } from '../../ui';
import { sentOnLine } from '../sentTimes';
import { DetailRow } from './DetailRow';
import { arrangementLine, quantityLine } from './kelvoDetailTexts';

export interface SaleCardProps {
  sale: RecordedSale;
  /** When this phone sent the sale, if it did (and still keeps the record). */
  sentAt?: string;
}

/** One sale that the server holds for the KELVO. */
export const SaleCard = memo(function SaleCard({ sale, sentAt }: SaleCardProps) {
  const palette = usePalette();
  return (
    <Card>
      <View style={styles.top}>
        <View style={styles.what}>
          <Text numberOfLines={2} style={[styles.commodity, { color: palette.text }]}>
            {sale.commodity}
          </Text>
          <Text style={[styles.muted, { color: palette.textMuted }]}>{sale.commodity_type_label}</Text>
        </View>
        <Text style={[styles.total, { color: palette.accentText }]}>{formatMoney(sale.total_gross_sale)}</Text>
      </View>
      <Text style={[styles.quantity, { color: palette.text }]}>{quantityLine(sale)}</Text>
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

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  what: { flex: 1, gap: 2 },
  commodity: { ...textStyle('heading') },
  muted: { ...textStyle('footnote') },
  total: { ...textStyle('heading') },
  quantity: { ...textStyle('label') },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  rows: { gap: 6 },
});
