// Every size of type the app sets. Text takes a variant from here (through `AppText`, or `textStyle` where a
// control styles a text input or a library's label), never a font size of its own.
import type { TextStyle } from 'react-native';

import { FONTS } from './colors';

export type FontWeight = keyof typeof FONTS;

export type TextVariant =
  | 'display'
  | 'titleLarge'
  | 'title'
  | 'titleSmall'
  | 'subtitle'
  | 'heading'
  | 'body'
  | 'button'
  | 'bodySmall'
  | 'label'
  | 'footnote'
  | 'caption'
  | 'overline'
  | 'section'
  | 'tag';

export interface TypeStyle {
  fontSize: number;
  lineHeight: number;
  /** The weight the variant is drawn in unless its user asks for another. */
  weight: FontWeight;
  letterSpacing?: number;
}

export const TYPE_SCALE: Readonly<Record<TextVariant, TypeStyle>> = {
  /** The sign-in title, the sale form's total. */
  display: { fontSize: 26, lineHeight: 32, weight: 'bold' },
  /** A KELVO's name on its page; the title of a notice that stands for a whole screen. */
  titleLarge: { fontSize: 20, lineHeight: 26, weight: 'bold' },
  /** The header's title; the title of an empty list or a broken screen. */
  title: { fontSize: 19, lineHeight: 25, weight: 'bold' },
  /** Dialog titles. */
  titleSmall: { fontSize: 18, lineHeight: 24, weight: 'semibold' },
  /** Sheet titles and the title of an offer on the form. */
  subtitle: { fontSize: 17, lineHeight: 23, weight: 'bold' },
  /** Card titles and the headings inside a page. */
  heading: { fontSize: 16, lineHeight: 22, weight: 'bold' },
  /** Running text, list rows, what a field shows. */
  body: { fontSize: 15, lineHeight: 21, weight: 'regular' },
  /** Button labels. */
  button: { fontSize: 15, lineHeight: 20, weight: 'semibold' },
  /** Secondary running text: banners, detail lines, card lines. */
  bodySmall: { fontSize: 14, lineHeight: 20, weight: 'regular' },
  /** Field labels, chips, toast messages. */
  label: { fontSize: 14, lineHeight: 20, weight: 'medium' },
  /** Notes under a section, muted lines of a card, error messages under a field. */
  footnote: { fontSize: 13, lineHeight: 18, weight: 'regular' },
  /** Hints, times, pills, tab labels. */
  caption: { fontSize: 12, lineHeight: 17, weight: 'regular' },
  /** Small capitals over a value or a list ("TOTAL GROSS SALE"). */
  overline: { fontSize: 11, lineHeight: 15, weight: 'semibold', letterSpacing: 0.8 },
  /** Section titles, in capitals and widely spaced. */
  section: { fontSize: 12, lineHeight: 16, weight: 'bold', letterSpacing: 1.2 },
  /** The beta tag. */
  tag: { fontSize: 10, lineHeight: 14, weight: 'bold', letterSpacing: 1 },
};

/** The font, size, line height and spacing of a variant, in `weight` when given. */
export function textStyle(variant: TextVariant, weight?: FontWeight): TextStyle {
  const { fontSize, lineHeight, letterSpacing, weight: own } = TYPE_SCALE[variant];
  const style: TextStyle = { fontFamily: FONTS[weight ?? own], fontSize, lineHeight };
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

/**
 * The same without the line height, for text inputs: Android draws an input's text off centre, and the browser
 * clips its caret, when the input is given one.
 */
export function inputTextStyle(variant: TextVariant): TextStyle {
  const { lineHeight: _lineHeight, ...style } = textStyle(variant);
  return style;
}
