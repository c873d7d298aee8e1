/*
 * Draws a controlled text box with a search glyph and, while there is text, a button that clears
 * it. Typing and clearing both go out through `onChange`, so the parent must pass the new text
 * back as `value` or the box does not change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { inputTextStyle, touch, usePalette } from '@/ui';
import { SEARCH_PLACEHOLDER } from './kelvoListTexts';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** The local search box of the list; it keeps no text of its own. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  // The clear button sends an empty string, the same value the box holds before any typing.
  const palette = usePalette();
  return (
    <View style={[styles.row, { backgroundColor: palette.surface, borderColor: palette.borderStrong }]}>
      <Ionicons name="search" size={18} color={palette.mutedGlyph} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={palette.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, { color: palette.text }]}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => onChange('')} style={touch.icon}>
          <Ionicons name="close-circle" size={18} color={palette.mutedGlyph} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In `input`, `paddingVertical` comes after the spread text style so that its 10 wins over any
 * value from there.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 0,
    minHeight: 48,
  },
  input: { flex: 1, alignSelf: 'stretch', minHeight: 48, ...inputTextStyle('body'), paddingVertical: 10 },
});
