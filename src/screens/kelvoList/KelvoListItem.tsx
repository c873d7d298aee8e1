import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Kelvo } from '@/api';
import { Pill, spokenLabel, textStyle, themedStyles, usePalette } from '@/ui';
import { statusTone } from './statusTone';
import { salesCountText, waitingText } from './kelvoListTexts';

export interface KelvoListItemProps {
  kelvo: Kelvo;
  onPress: (kelvo: Kelvo) => void;
  /** Its sales on this phone, not yet sent. */
  waiting?: number;
}

/** One row of the KELVO list. Memoised: with a stable `onPress`, a row redraws only when its record changes. */
export const KelvoListItem = memo(function KelvoListItem({ kelvo, onPress, waiting = 0 }: KelvoListItemProps) {
  const palette = usePalette();
  const colours = themed(palette);
  const press = useCallback(() => onPress(kelvo), [kelvo, onPress]);
  const place = [kelvo.barangay, kelvo.municipality].filter((part) => part).join(', ');
  const sales = salesCountText(kelvo.sales_count);
  const onPhone = waitingText(waiting);
  // Spoken as it reads, name first: a label that left out the ID, the pills or the counts would hide them.
  const spoken = [kelvo.name, kelvo.kelvo_id_number, place, kelvo.classification, kelvo.status, sales, onPhone]
    .filter((part) => part)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenLabel(spoken)}
      onPress={press}
      style={({ pressed }) => [styles.card, pressed ? colours.cardPressed : colours.card]}
    >
      <View style={styles.body}>
        <Text numberOfLines={2} style={[styles.name, colours.text]}>
          {kelvo.name}
        </Text>
        {kelvo.kelvo_id_number ? (
          <Text style={[styles.idNumber, colours.muted]}>{kelvo.kelvo_id_number}</Text>
        ) : null}
        <View style={styles.place}>
          <Ionicons name="location-outline" size={14} color={palette.mutedGlyph} />
          <Text numberOfLines={1} style={[styles.placeText, colours.muted]}>
            {place}
          </Text>
        </View>
        <View style={styles.tags}>
          {kelvo.classification ? <Pill label={kelvo.classification} /> : null}
          {kelvo.status ? <Pill label={kelvo.status} tone={statusTone(kelvo.status)} /> : null}
          {sales ? <Text style={[styles.sales, colours.muted]}>{sales}</Text> : null}
          {onPhone ? <Pill label={onPhone} tone="amber" /> : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={palette.mutedGlyph} />
    </Pressable>
  );
});

// A list draws many rows: their colours are made once per palette, not as new style objects in every row.
const themed = themedStyles((palette) => ({
  card: { backgroundColor: palette.surface, borderColor: palette.border },
  cardPressed: { backgroundColor: palette.surfaceMuted, borderColor: palette.border },
  text: { color: palette.text },
  muted: { color: palette.textMuted },
}));

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  body: { flex: 1, gap: 4 },
  name: textStyle('heading', 'semibold'),
  idNumber: textStyle('footnote'),
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { flex: 1, ...textStyle('footnote') },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  sales: textStyle('caption', 'medium'),
});
