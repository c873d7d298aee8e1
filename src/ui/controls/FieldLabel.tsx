import { StyleSheet, Text } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { FONTS, RED } from '../theme/colors';

export interface FieldLabelProps {
  label: string;
  required?: boolean;
}

export function FieldLabel({ label, required = false }: FieldLabelProps) {
  const palette = usePalette();
  return (
    <Text style={[styles.label, { color: palette.text }]}>
      {label}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: FONTS.medium, fontSize: 14, marginBottom: 6 },
  required: { color: RED },
});
