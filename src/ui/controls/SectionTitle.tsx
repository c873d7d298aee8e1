import { StyleSheet, Text } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { textStyle } from '../theme/typography';

export interface SectionTitleProps {
  children: string;
}

export function SectionTitle({ children }: SectionTitleProps) {
  const palette = usePalette();
  // Upper-cased in code rather than by style so that every platform, and the tests, read the same text.
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: palette.textMuted }]}>
      {children.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: textStyle('section'),
});
