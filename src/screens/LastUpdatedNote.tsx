import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lastUpdatedLabel } from '@/rules';
import { AppText, MIN_TOUCH, MUTED_GREY, usePalette } from '@/ui';

export interface LastUpdatedNoteProps {
  /** When the shown data was fetched (ISO timestamp); nothing draws no note at all. */
  fetchedAt?: string | null;
  /** Makes the whole row a button. */
  onRefresh?: () => void;
  refreshing?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** "Last updated {when}", recomputed on every redraw of its owner; pressing refreshes when the owner allows it. */
export function LastUpdatedNote({ fetchedAt, onRefresh, refreshing = false, style }: LastUpdatedNoteProps) {
  const palette = usePalette();
  if (!fetchedAt) return null;
  // Against the current time on every redraw of the owner, by design: the note runs no timer of its own.
  const label = lastUpdatedLabel(fetchedAt);
  const content = (
    <>
      {refreshing ? (
        <ActivityIndicator size="small" color={MUTED_GREY} style={styles.spinner} />
      ) : (
        <AppText variant="caption" color={palette.textMuted}>•</AppText>
      )}
      <AppText variant="caption" color={palette.textMuted}>{refreshing ? 'Refreshing…' : label}</AppText>
    </>
  );
  if (!onRefresh) return <View style={[styles.row, style]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}. Tap to refresh.`}
      accessibilityState={{ busy: refreshing }}
      aria-busy={refreshing}
      onPress={onRefresh}
      style={[styles.row, styles.pressable, style]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  // A finger-sized box around one small line; the negative margin keeps the line where it stood.
  pressable: { minHeight: MIN_TOUCH, marginVertical: -10 },
  spinner: { transform: [{ scale: 0.7 }] },
});
