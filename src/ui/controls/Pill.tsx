/*
 * Draws a short label in a rounded capsule whose background and text colours follow the tone. The
 * colours come from a table built per palette by toneStyles and shared by the pills.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { PILL_TONES, type PillTone } from '../theme/colors';
import { themedStyles } from '../theme/themedStyles';
import { textStyle } from '../theme/typography';

export interface PillProps {
  label: string;
  tone?: PillTone;
}

/**
 * Each tone has two entries in the table: "neutral" colours the capsule and "neutralLabel" its
 * text.
 */
export function Pill({ label, tone = 'neutral' }: PillProps) {
  const colours = toneStyles(usePalette());
  return (
    <View style={[styles.pill, colours[tone]]}>
      <Text style={[styles.label, colours[`${tone}Label`]]}>{label}</Text>
    </View>
  );
}

// Pills stand in every row of the lists: their tones are made once per scheme.
const toneStyles = themedStyles((palette) => {
  const tones = PILL_TONES[palette.scheme];
  // Starts empty despite its type; the loop makes it complete by adding both entries for each tone
  // the scheme lists.
  const made = {} as Record<PillTone | `${PillTone}Label`, { backgroundColor?: string; color?: string }>;
  for (const tone of Object.keys(tones) as PillTone[]) {
    made[tone] = { backgroundColor: tones[tone].background };
    made[`${tone}Label`] = { color: tones[tone].text };
  }
  return made;
});

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  label: textStyle('caption', 'bold'),
});
