/*
 * Draws a pressable row whose glyph and label are coloured from the current palette, so it has to
 * be rendered inside ThemeProvider: `usePalette` throws without one. It holds no state, and a
 * press only runs `action`; closing the menu is up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from '../controls/icon';
import { usePalette } from '../theme/ThemeProvider';
import { insetRing } from '../focus/focusRing';
import { textStyle } from '../theme/typography';

export interface MenuItemProps {
  glyph: IconName;
  label: string;
  action: () => void;
  destructive?: boolean;
}

/** One row of the header menu: glyph and label side by side. */
export function MenuItem({ glyph, label, action, destructive = false }: MenuItemProps) {
  const palette = usePalette();
  // A destructive row shares one red between label and glyph. Otherwise the glyph is the quieter
  // of the two: in the light palette #64748b beside a #0f172a label.
  const color = destructive ? palette.destructive : palette.text;
  const glyphColor = destructive ? palette.destructive : palette.mutedGlyph;
  return (
    <Pressable
      {...insetRing}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceMuted }]}
    >
      <Ionicons name={glyph} size={20} color={glyphColor} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 16, paddingVertical: 12 },
  label: { flex: 1, ...textStyle('body', 'medium') },
});
