/*
 * Draws the caption above a form field, with a red asterisk after it when the field is required.
 */
import { StyleSheet, Text } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { RED } from '../theme/colors';
import { textStyle } from '../theme/typography';

export interface FieldLabelProps {
  label: string;
  required?: boolean;
}

export function FieldLabel({ label, required = false }: FieldLabelProps) {
  const palette = usePalette();
  // The asterisk is nested inside the label's Text, so it flows on the same line and inherits the
  // font; only its colour differs.
  return (
    <Text style={[styles.label, { color: palette.text }]}>
      {label}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { ...textStyle('label'), marginBottom: 6 },
  required: { color: RED },
});
