import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';

export interface AppTextProps {
  children?: ReactNode;
  /** Cut the text after this many lines, ending in an ellipsis. */
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

export function AppText({ children, numberOfLines, style }: AppTextProps) {
  const palette = usePalette();
  return (
    <Text
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[styles.text, { color: palette.text }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: FONTS.regular, fontSize: 15, lineHeight: 21 },
});
