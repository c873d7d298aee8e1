/*
 * Draws the theme options as a radio group with a single Tab stop and keeps no choice of its own.
 * A press, an arrow key and Space all end in `setPreference`, which applies, publishes and saves
 * the value; the new preference then returns through the theme context and moves both the selected
 * segment and the Tab stop.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '../controls/icon';
import { RadioRow } from '../controls/RadioRow';
import { THEME_OPTIONS, type ThemePreference } from './preference';
import { usePalette, useTheme } from './ThemeProvider';
import { useRovingFocus } from '../focus/useRovingFocus';

/**
 * Keyed by the preference type, so a preference added there without a glyph here fails to compile.
 */
const GLYPHS: Record<ThemePreference, IconName> = {
  system: 'phone-portrait-outline',
  light: 'sunny-outline',
  dark: 'moon-outline',
};

export interface ThemeToggleProps {
  style?: StyleProp<ViewStyle>;
}

/** A three-way switch of the theme preference; the selected segment follows the preference, not the scheme. */
export function ThemeToggle({ style }: ThemeToggleProps) {
  const { preference, setPreference } = useTheme();
  const palette = usePalette();
  // Indexes from the arrow keys wrap round and stay in range: Right on Dark (2) gives (2 + 1) % 3
  // = 0, Match phone.
  const choose = (index: number) => setPreference(THEME_OPTIONS[index].value);
  const { itemProps } = useRovingFocus({
    count: THEME_OPTIONS.length,
    current: THEME_OPTIONS.findIndex((option) => option.value === preference),
    onMove: choose,
    onSelect: choose,
  });
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Appearance"
      style={[styles.row, { backgroundColor: palette.surface, borderColor: palette.border }, style]}
    >
      {THEME_OPTIONS.map((option, index) => (
        <RadioRow
          {...itemProps(index)}
          key={option.value}
          label={option.label}
          glyph={GLYPHS[option.value]}
          selected={option.value === preference}
          onPress={() => setPreference(option.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, padding: 3, gap: 3 },
});
