/*
 * Draws the small print under a form field, where errors take precedence over the hint.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { textStyle } from '../theme/typography';

export interface FieldFootnotesProps {
  hint?: string;
  errors?: readonly string[];
}

/** The field's error messages when it has any, else its hint, else nothing at all. */
export function FieldFootnotes({ hint, errors }: FieldFootnotesProps) {
  const palette = usePalette();
  // An empty list counts as no errors, so the hint still shows. The index serves as key below
  // because two messages may have the same text.
  if (errors && errors.length > 0) {
    return (
      <View style={styles.box}>
        {errors.map((message, index) => (
          <Text key={index} style={[styles.error, { color: palette.errorText }]}>
            {message}
          </Text>
        ))}
      </View>
    );
  }
  // An empty hint falls through to null, so the box's top margin of 6 takes no room either.
  if (hint) {
    return (
      <View style={styles.box}>
        <Text style={[styles.hint, { color: palette.textMuted }]}>{hint}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: { marginTop: 6, gap: 2 },
  error: textStyle('footnote', 'medium'),
  hint: textStyle('caption'),
});
