/*
 * Shows a small rounded tag with the word BETA, followed by the build's version name when there is
 * one.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { buildConfig } from '@/platform';
import { usePalette } from '../theme/ThemeProvider';
import { textStyle } from '../theme/typography';

export interface BetaTagProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * An undefined or empty name gives plain "BETA"; "1.2" gives "BETA 1.2".
 */
export function betaTagText(versionName: string | undefined): string {
  return versionName ? `BETA ${versionName}` : 'BETA';
}

export function BetaTag({ style }: BetaTagProps) {
  const palette = usePalette();
  // The empty dependency list means the build configuration is read once per mounted tag, not at
  // every draw.
  const text = useMemo(() => betaTagText(buildConfig().versionName), []);
  return (
    <View style={[styles.tag, { backgroundColor: palette.betaBackground }, style]}>
      <Text style={[styles.text, { color: palette.betaText }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 7, paddingVertical: 2 },
  text: textStyle('tag'),
});
