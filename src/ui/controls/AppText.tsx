import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';
import { TYPE_SCALE, textStyle, type FontWeight, type TextVariant } from '../theme/typography';

export interface AppTextProps extends Omit<TextProps, 'style' | 'children'> {
  children?: ReactNode;
  /** The size, line height and weight from the theme's type scale; "body" when not given. */
  variant?: TextVariant;
  /** Another weight than the variant's own. */
  weight?: FontWeight;
  /** The text colour; the scheme's main text colour when not given. */
  color?: string;
  /** Cut the text after this many lines, ending in an ellipsis. */
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

export function AppText({ children, variant = 'body', weight, color, numberOfLines, style, ...rest }: AppTextProps) {
  const palette = usePalette();
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[VARIANTS[variant], weight && WEIGHTS[weight], colourStyle(color ?? palette.text), style]}
    >
      {children}
    </Text>
  );
}

const VARIANTS = StyleSheet.create(
  Object.fromEntries(Object.keys(TYPE_SCALE).map((variant) => [variant, textStyle(variant as TextVariant)])) as Record<
    TextVariant,
    TextStyle
  >,
);

const WEIGHTS = StyleSheet.create(
  Object.fromEntries(Object.entries(FONTS).map(([weight, fontFamily]) => [weight, { fontFamily }])) as Record<
    FontWeight,
    TextStyle
  >,
);

// Colours come from the palettes and a few named constants: each is made into a style once, so that rows of a long
// list hand the toolkit styles it has resolved before (in the browser, classes) instead of new objects at every draw.
const COLOUR_STYLES_KEPT = 64;
const colourStyles = new Map<string, TextStyle>();
function colourStyle(color: string): TextStyle {
  let style = colourStyles.get(color);
  if (!style) {
    style = StyleSheet.create({ text: { color } }).text;
    if (colourStyles.size < COLOUR_STYLES_KEPT) colourStyles.set(color, style);
  }
  return style;
}
