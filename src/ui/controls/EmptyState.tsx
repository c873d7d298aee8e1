/*
 * Fills the place of a list or page that has nothing to show: a glyph on a round disc, a title, a
 * message and, if wanted, one secondary button, all centred.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { Button } from './Button';
import type { IconName } from './icon';
import { textStyle } from '../theme/typography';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  message: string;
  /** The button shows only when both `actionLabel` (not empty) and `onAction` are given. */
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * The icon falls back to a tray glyph only when it is left out. The button calls onAction with
 * whatever its press handler receives.
 */
export function EmptyState({ icon = 'file-tray-outline', title, message, actionLabel, onAction }: EmptyStateProps) {
  const palette = usePalette();
  return (
    <View style={styles.box}>
      <View style={[styles.disc, { backgroundColor: palette.surfaceMuted }]}>
        <Ionicons name={icon} size={32} color={palette.mutedGlyph} />
      </View>
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.message, { color: palette.textMuted }]}>{message}</Text>
      {actionLabel && onAction ? (
        <Button variant="secondary" label={actionLabel} onPress={onAction} style={styles.action} />
      ) : null}
    </View>
  );
}

/**
 * The disc is a circle because its radius, 36, is half its side of 72. Margins add to the column's
 * gap of 8: the button stands 8 + 12 = 20 units below the message.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  disc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { ...textStyle('title'), textAlign: 'center' },
  message: { ...textStyle('bodySmall'), textAlign: 'center' },
  action: { marginTop: 12 },
});
