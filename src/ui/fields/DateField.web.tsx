import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ChangeEvent, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { dateInput } from '../focus/focusRing';
import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';
import { TYPE_SCALE } from '../theme/typography';
import { dateFieldText, isIsoDate, isTypedDate, toIsoDate } from './dates';
import type { DateFieldComponent, DateFieldProps } from './types';

const INVALID = 'Pick a date.';

interface Typed {
  /** What the input shows, which may not be a date yet. */
  text: string;
  /** The owner's value this text was typed over. */
  owner: string;
  /** The browser holds an entry it cannot read as a date (the 30th of February, a part left blank). */
  unreadable: boolean;
  /** The user has left the field since typing began. */
  left: boolean;
}

/**
 * The browser has no system picker: its own date input, which already speaks year-month-day. It reports only whole
 * dates up to the latest one; what else was typed is told under the field rather than passed on as "no date".
 */
export const DateField = (({
  label,
  value,
  onChange,
  errors,
  hint,
  required = false,
  maximumDate,
  invalidMessage = INVALID,
  style,
}: DateFieldProps) => {
  const palette = usePalette();
  const latest = maximumDate ? toIsoDate(maximumDate) : undefined;
  // The input shows what is being typed, which may not be a date yet; the owner hears only whole dates, or "" while
  // the text is not one. A new value from the owner replaces what the input shows.
  const shownFor = isIsoDate(value) ? value : '';
  const [stored, setTyped] = useState<Typed>({ text: shownFor, owner: value, unreadable: false, left: false });
  let typed = stored;
  if (typed.owner !== value) {
    typed = { text: shownFor, owner: value, unreadable: false, left: false };
    setTyped(typed);
  }
  const { text } = typed;
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    // While the year is typed the input reports 0002-, 0020-, 0202-…: only a four-digit year counts, and a date
    // past the latest one (the input's max only limits its calendar) counts as empty, as the phone allows none.
    const accepted = isTypedDate(next) && (latest === undefined || next <= latest) ? next : '';
    setTyped({ text: next, owner: accepted === shownFor ? value : accepted, unreadable: false, left: typed.left });
    if (accepted !== shownFor) onChange(accepted);
  };
  // An entry the browser cannot read changes no value and fires no change: only its validity tells.
  const unreadableNow = (event: SyntheticEvent<HTMLInputElement>) => event.currentTarget.validity?.badInput === true;
  const handleKeyUp = (event: SyntheticEvent<HTMLInputElement>) => {
    const unreadable = unreadableNow(event);
    if (unreadable !== typed.unreadable) setTyped({ ...typed, unreadable });
  };
  const handleBlur = (event: SyntheticEvent<HTMLInputElement>) =>
    setTyped({ ...typed, unreadable: unreadableNow(event), left: true });
  const handleFocus = () => {
    if (typed.left) setTyped({ ...typed, left: false });
  };

  // A whole date past the latest one is told at once; a half-typed or impossible one once the user has left the
  // field or the owner has found the field wanting, so that typing is not interrupted.
  const pastLatest = isTypedDate(text) && latest !== undefined && text > latest;
  const unfinished = typed.unreadable || (text !== '' && !isTypedDate(text));
  const ownErrors =
    pastLatest || (unfinished && (typed.left || (errors?.length ?? 0) > 0)) ? [invalidMessage] : undefined;
  const shownErrors = ownErrors ?? errors;
  const inError = (shownErrors?.length ?? 0) > 0;
  const inputStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 48,
    padding: '0 12px',
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: inError ? palette.errorBorder : palette.borderStrong,
    backgroundColor: palette.surface,
    // Whatever stands in the input is drawn in the main text colour (a typed date past the latest one too); only
    // the browser's empty mm/dd/yyyy mask is muted, still readable at 4.5:1.
    color: text === '' ? palette.textMuted : palette.text,
    colorScheme: palette.scheme,
    fontFamily: FONTS[TYPE_SCALE.body.weight],
    fontSize: TYPE_SCALE.body.fontSize,
  };
  return (
    <View style={style}>
      <FieldLabel label={label} required={required} />
      <View style={styles.box}>
        <input
          {...dateInput}
          type="date"
          aria-label={`${label}: ${dateFieldText(value)}`}
          value={text}
          max={latest}
          onChange={handleChange}
          onKeyUp={handleKeyUp}
          onBlur={handleBlur}
          onFocus={handleFocus}
          style={inputStyle}
        />
        {/* Over the browser's own calendar button, which stays pressable beneath it. */}
        <View testID="date-glyph" pointerEvents="none" style={styles.glyph}>
          <Ionicons name="calendar-outline" size={18} color={palette.mutedGlyph} />
        </View>
      </View>
      <FieldFootnotes hint={hint} errors={shownErrors} />
    </View>
  );
}) satisfies DateFieldComponent;

const styles = StyleSheet.create({
  box: { position: 'relative', justifyContent: 'center' },
  glyph: { position: 'absolute', right: 15, top: 0, bottom: 0, justifyContent: 'center' },
});
