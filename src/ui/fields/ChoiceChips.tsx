/*
 * Draws a single-choice field as a wrapping row of chips that behave as radio buttons. The owner
 * keeps the value: a press or a keyboard move only calls onChange, and the highlight follows once
 * the owner passes the new value back. The chips and the focus hook work from one list of entries,
 * so an index means the same chip in both.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { usePalette } from '../theme/ThemeProvider';
import { WHITE } from '../theme/colors';
import type { ChoiceChipsProps } from './types';
import { MIN_TOUCH } from '../controls/touch';
import { useRovingFocus } from '../focus/useRovingFocus';
import { textStyle } from '../theme/typography';

export function ChoiceChips({
  label,
  value,
  onChange,
  errors,
  hint,
  required = false,
  options,
  allowBlank = false,
  blankLabel = 'None',
  style,
}: ChoiceChipsProps) {
  const palette = usePalette();
  // The blank chip takes index 0 and shifts the options by one: with options a and b, index 1 is
  // then a. Indexes from the focus hook must therefore be looked up in entries, not in options.
  const entries = allowBlank ? [{ value: '', label: blankLabel }, ...options] : options;
  const choose = (index: number) => onChange(entries[index].value);
  // Moving and selecting both choose, so an arrow key changes the value at once. The current index
  // is -1 when no entry has the value.
  const { itemProps } = useRovingFocus({
    count: entries.length,
    current: entries.findIndex((entry) => entry.value === value),
    onMove: choose,
    onSelect: choose,
  });
  return (
    <View style={style}>
      <FieldLabel label={label} required={required} />
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
        {entries.map((entry, index) => {
          // Matching is by value, so options that share a value light up together.
          const selected = entry.value === value;
          return (
            <Pressable
              {...itemProps(index)}
              key={`${index}:${entry.value}`}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              accessibilityState={{ selected, checked: selected }}
              // react-native-web does not turn accessibilityState into aria-checked; radios need it in the browser.
              aria-checked={selected}
              onPress={() => onChange(entry.value)}
              style={({ pressed }) => [
                styles.chip,
                selected
                  ? { backgroundColor: palette.accentFill, borderColor: palette.accentFill }
                  : { backgroundColor: pressed ? palette.surfaceMuted : palette.surface, borderColor: palette.borderStrong },
              ]}
            >
              <Text style={[styles.label, { color: selected ? WHITE : palette.text }]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <FieldFootnotes hint={hint} errors={errors} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: MIN_TOUCH, justifyContent: 'center', borderWidth: 1, borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  label: textStyle('label'),
});
