/*
 * Fills the space its parent gives it with the page background and centres a large spinner above a
 * message.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { ACCENT } from '../theme/colors';
import { textStyle } from '../theme/typography';

export interface LoadingProps {
  message?: string;
}

/**
 * The default message applies only when none is passed; an empty string is kept and leaves the
 * spinner without words.
 */
export function Loading({ message = 'Loading…' }: LoadingProps) {
  const palette = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <ActivityIndicator size="large" color={ACCENT} />
      <Text style={[styles.message, { color: palette.textMuted }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: textStyle('body', 'medium'),
});
