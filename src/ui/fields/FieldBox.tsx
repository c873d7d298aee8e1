import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from '../controls/icon';
import { usePalette } from '../theme/ThemeProvider';
import { textStyle } from '../theme/typography';

export interface FieldBoxProps {
  /** The field's label, for the accessibility label "{label}: {text}". */
  label: string;
  text: string;
  /** Draws `text` muted, as a placeholder. */
  empty: boolean;
  inError: boolean;
  glyph: IconName;
  expanded?: boolean;
  onPress: () => void;
}

/** The pressable box of a choosing field: the shown text and a glyph at its right end. */
export function FieldBox({ label, text, empty, inError, glyph, expanded, onPress }: FieldBoxProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        {
          backgroundColor: pressed ? palette.surfaceMuted : palette.surface,
          borderColor: inError ? palette.errorBorder : palette.borderStrong,
        },
      ]}
    >
      <Text numberOfLines={1} style={[styles.text, { color: empty ? palette.textMuted : palette.text }]}>
        {text}
      </Text>
      <Ionicons name={glyph} size={18} color={palette.mutedGlyph} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  text: { flex: 1, ...textStyle('body') },
});
