import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../theme/colors';
import { THEME_OPTIONS } from '../theme/preference';
import { usePalette, useTheme } from '../theme/ThemeProvider';
import { insetRing } from '../focus/focusRing';
import { useRovingFocus } from '../focus/useRovingFocus';

export interface AppearanceOptionsProps {
  /** Runs after a row was chosen, also when it was already the chosen one. */
  onChoose?: () => void;
}

/** The appearance section of the header menu: one radio row per theme preference. */
export function AppearanceOptions({ onChoose }: AppearanceOptionsProps) {
  const { preference, setPreference } = useTheme();
  const palette = usePalette();
  // Arrows change the preference and keep the menu open; a press or Space also closes it.
  const { itemProps } = useRovingFocus({
    count: THEME_OPTIONS.length,
    current: THEME_OPTIONS.findIndex((option) => option.value === preference),
    onMove: (index) => setPreference(THEME_OPTIONS[index].value),
    onSelect: (index) => {
      setPreference(THEME_OPTIONS[index].value);
      onChoose?.();
    },
  });
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Appearance">
      <Text style={[styles.heading, { color: palette.textMuted }]}>{'Appearance'.toUpperCase()}</Text>
      {THEME_OPTIONS.map((option, index) => {
        const selected = option.value === preference;
        return (
          <Pressable
            {...itemProps(index)}
            {...insetRing}
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            // react-native-web does not turn accessibilityState into aria-checked; radios need it in the browser.
            aria-checked={selected}
            onPress={() => {
              setPreference(option.value);
              onChoose?.();
            }}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceMuted }]}
          >
            <Text
              style={[
                styles.label,
                selected ? { color: palette.accentText, fontFamily: FONTS.semibold } : { color: palette.text },
              ]}
            >
              {option.label}
            </Text>
            {selected ? <Ionicons name="checkmark" size={18} color={palette.accentGlyph} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: FONTS.semibold,
    fontSize: 11,
    letterSpacing: 0.8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { fontFamily: FONTS.regular, fontSize: 15 },
});
