import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '../controls/icon';
import { FONTS, WHITE } from './colors';
import { THEME_OPTIONS, type ThemePreference } from './preference';
import { usePalette, useTheme } from './ThemeProvider';
import { useRovingFocus } from '../focus/useRovingFocus';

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
      {THEME_OPTIONS.map((option, index) => {
        const selected = option.value === preference;
        const color = selected ? WHITE : palette.textMuted;
        return (
          <Pressable
            {...itemProps(index)}
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            // react-native-web does not turn accessibilityState into aria-checked; radios need it in the browser.
            aria-checked={selected}
            onPress={() => setPreference(option.value)}
            style={[styles.segment, selected && { backgroundColor: palette.accentFill }]}
          >
            <Ionicons name={GLYPHS[option.value]} size={16} color={color} />
            <Text style={[styles.label, { color }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, padding: 3, gap: 3 },
  // Each segment grows from its own content's width, so "Match phone" keeps to one line on a narrow phone.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 9,
  },
  label: { fontFamily: FONTS.medium, fontSize: 13 },
});
