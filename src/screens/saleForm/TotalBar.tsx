/*
 * Shows the running total beside the volume, unit and price it comes from, worked out afresh from
 * the typed strings on each draw. Input that is not a number is shown by a placeholder, not as an
 * error.
 */
import { StyleSheet, View } from 'react-native';

import type { ChoiceOption } from '@/api';
import { formatMoney, parseAmount, totalGrossSale } from '@/rules';
import { AppText, column, usePalette } from '@/ui';

export interface TotalBarProps {
  /**
   * As typed, so it may be blank or not a number; the same goes for the price.
   */
  volume: string;
  price: string;
  unit: string;
  units: readonly ChoiceOption[];
}

// Capitals in the text itself, as the kit's section titles do, so every platform reads the same.
const CAPTION = 'Total Gross Sale'.toUpperCase();

/** The running total, kept above the scrolling fields. */
export function TotalBar({ volume, price, unit, units }: TotalBarProps) {
  const palette = usePalette();
  // Undefined unless both amounts can be read; formatMoney turns that into "—", as with volume
  // "1,000" and a blank price.
  const total = totalGrossSale(volume, price);
  // A unit without a matching option, as with an empty list, gives an empty label.
  const unitLabel = units.find((option) => option.value === unit)?.label ?? '';
  // A readable volume is shown as typed: "1,000" gives "1,000 kg/s", while "twelve" gives "volume
  // kg/s".
  const volumeText = parseAmount(volume) === undefined ? 'volume' : volume;
  return (
    <View style={[styles.band, { backgroundColor: palette.surface, borderBottomColor: palette.border }]}>
      <View style={[styles.bar, column.centred]}>
      <View style={styles.left}>
        <AppText variant="overline" color={palette.textMuted}>{CAPTION}</AppText>
        <AppText numberOfLines={1} variant="display" color={palette.accentText}>
          {formatMoney(total)}
        </AppText>
      </View>
      <View style={styles.right}>
        <AppText numberOfLines={1} variant="caption" color={palette.textMuted}>
          {`${volumeText} ${unitLabel}`}
        </AppText>
        <AppText numberOfLines={1} variant="caption" color={palette.textMuted}>
          {`× ${formatMoney(parseAmount(price))}`}
        </AppText>
      </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { borderBottomWidth: StyleSheet.hairlineWidth },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  left: { flexShrink: 1 },
  right: { alignItems: 'flex-end', flexShrink: 1 },
});
