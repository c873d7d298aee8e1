/*
 * Draws the app's pressable button in one of four variants, with an optional icon and a busy
 * state. lookOf turns the variant and the current palette into a flat set of colours, and Button
 * applies them according to whether it is pressed, disabled or busy.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { DARK_SPINNER, WHITE, type Palette } from '../theme/colors';
import type { IconName } from './icon';
import { textStyle } from '../theme/typography';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner instead of glyph and label, and ignores presses. */
  busy?: boolean;
  icon?: IconName;
  /** Outer layout only (spacing, a share of a row). */
  style?: StyleProp<ViewStyle>;
}

/**
 * The colours one variant needs in all its states, so that the drawing code seldom has to ask
 * which variant it has.
 */
interface VariantLook {
  fill: string;
  fillPressed: string;
  border: string;
  label: string;
  glyph: string;
  spinner: string;
}

/**
 * The result depends on the palette, so it is worked out at each draw and follows a change of
 * scheme.
 */
function lookOf(variant: ButtonVariant, palette: Palette): VariantLook {
  switch (variant) {
    case 'secondary':
      return {
        fill: palette.surface,
        fillPressed: palette.surfaceMuted,
        border: palette.borderStrong,
        label: palette.text,
        glyph: palette.accentGlyph,
        spinner: DARK_SPINNER,
      };
    case 'danger':
      return {
        fill: palette.dangerFill,
        fillPressed: palette.dangerFillPressed,
        border: 'transparent',
        label: WHITE,
        glyph: WHITE,
        spinner: WHITE,
      };
    case 'ghost':
      return {
        fill: 'transparent',
        fillPressed: palette.ghostPressed,
        border: 'transparent',
        label: palette.accentText,
        glyph: palette.accentGlyph,
        spinner: palette.accentGlyph,
      };
    case 'primary':
    // Shares the primary look, so a value outside the union at run time still gets a complete set
    // of colours.
    default:
      return {
        fill: palette.accentFill,
        fillPressed: palette.accentFillPressed,
        border: 'transparent',
        label: WHITE,
        glyph: WHITE,
        spinner: WHITE,
      };
  }
}

export function Button({ label, onPress, variant = 'primary', disabled = false, busy = false, icon, style }: ButtonProps) {
  const palette = usePalette();
  const look = lookOf(variant, palette);
  // Busy blocks presses just as disabled does, which keeps a second tap from starting the same
  // work again. Both dim the button to half opacity.
  const inactive = disabled || busy;
  // The label is also set as the accessibility label, because while busy the spinner replaces the
  // visible text and the button would otherwise have no name. The style list runs from general to
  // specific: the ghost entry must follow the base one to remove its border, and the caller's
  // style comes last.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      // The browser build reads only aria-*; accessibilityState does not reach it.
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed && !inactive ? look.fillPressed : look.fill, borderColor: look.border },
        variant === 'ghost' && styles.ghost,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="button-spinner" color={look.spinner} />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={18} color={look.glyph} /> : null}
          <Text style={[styles.label, { color: look.label }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The minimum height of 48 holds with or without a border and also while the smaller spinner
 * stands in for the label, so the button does not collapse when it turns busy.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ghost: { borderWidth: 0 },
  inactive: { opacity: 0.5 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: textStyle('button'),
});
