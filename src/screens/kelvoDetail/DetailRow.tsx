import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { AppText, usePalette, type IconName } from '@/ui';

export interface DetailRowProps {
  icon: IconName;
  text?: string | null;
}

/** One line of details with a small muted glyph; nothing at all when there is no text. */
export function DetailRow({ icon, text }: DetailRowProps) {
  const palette = usePalette();
  if (!text) return null;
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={16} color={palette.mutedGlyph} style={styles.glyph} />
      <AppText variant="bodySmall" color={palette.textMuted} style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  glyph: { marginTop: 2 },
  text: { flex: 1 },
});
