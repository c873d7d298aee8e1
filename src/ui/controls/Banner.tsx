/*
 * Draws a tinted, bordered box with a glyph, an optional title, a message and an optional link.
 * The tone picks both the colours, for the current scheme, and the glyph, which the caller may
 * replace.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { BANNER_GLYPHS, BANNER_TONES, paletteFor, type BannerTone } from '../theme/colors';
import type { IconName } from './icon';
import { MIN_TOUCH, touch } from './touch';
import { textStyle } from '../theme/typography';

/**
 * The label serves twice, as the visible link text and as the name read out by a screen reader.
 */
export interface BannerAction {
  label: string;
  onPress: () => void;
}

export interface BannerProps {
  tone?: BannerTone;
  title?: string;
  message: string;
  action?: BannerAction;
  /** The glyph, where the tone's own would say something untrue (a warning that is not about the connection). */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

export function Banner({ tone = 'info', title, message, action, icon, style }: BannerProps) {
  const { scheme } = useTheme();
  const colors = BANNER_TONES[scheme][tone];
  // Only the link takes its colour from the general palette; the other parts use the tone's own
  // colours.
  const palette = paletteFor(scheme);
  // An empty title is treated like a missing one, so it leaves no blank line or extra gap. The
  // caller's style comes last in the list and therefore wins over the box's own colours and
  // spacing.
  return (
    <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }, style]}>
      <Ionicons name={icon ?? BANNER_GLYPHS[tone]} size={20} color={colors.glyph} style={styles.glyph} />
      <View style={styles.body}>
        {title ? <Text style={[styles.title, { color: colors.text }]}>{title}</Text> : null}
        <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
        {action ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={[touch.row, styles.action]}
          >
            <Text style={[styles.link, { color: palette.accentText }]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The action's margin of -8 above and below takes 16 units off the height its box claims in the
 * column, so the taller press area does not push the banner apart.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  glyph: { marginTop: 1 },
  body: { flex: 1, gap: 4 },
  title: textStyle('body', 'bold'),
  message: textStyle('bodySmall'),
  // The link keeps its place under the message; only its pressable box grows to a finger's size.
  action: { alignSelf: 'flex-start', minWidth: MIN_TOUCH, marginVertical: -8 },
  link: { ...textStyle('bodySmall', 'semibold'), textDecorationLine: 'underline', marginTop: 2 },
});
