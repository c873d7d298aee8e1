import { StyleSheet, View } from 'react-native';

import { AppText } from '../controls/AppText';
import { RadioRow } from '../controls/RadioRow';
import { THEME_OPTIONS } from '../theme/preference';
import { usePalette, useTheme } from '../theme/ThemeProvider';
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
      <AppText variant="overline" color={palette.textMuted} style={styles.heading}>
        {'Appearance'.toUpperCase()}
      </AppText>
      {THEME_OPTIONS.map((option, index) => (
        <RadioRow
          {...itemProps(index)}
          key={option.value}
          label={option.label}
          selected={option.value === preference}
          onPress={() => {
            setPreference(option.value);
            onChoose?.();
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
});
