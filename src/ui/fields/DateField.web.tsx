import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ChangeEvent, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { dateInput } from '../focus/focusRing';
import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';
import { dateFieldText, isIsoDate, isTypedDate, toIsoDate } from './dates';
import type { DateFieldComponent, DateFieldProps } from './types';

/** The browser has no system picker: its own date input, which already speaks year-month-day. */
export const DateField = (({ label, value, onChange, errors, hint, required = false, maximumDate, style }: DateFieldProps) => {
  const palette = usePalette();
  const inError = (errors?.length ?? 0) > 0;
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
    color: palette.text,
    colorScheme: palette.scheme,
    fontFamily: FONTS.regular,
    fontSize: 15,
  };
  const latest = maximumDate ? toIsoDate(maximumDate) : undefined;
  // The input shows what is being typed, which may not be a date yet; the owner hears only whole dates, or "" while
  // the text is not one. A new value from the owner replaces what the input shows.
  const shownFor = isIsoDate(value) ? value : '';
  const [typed, setTyped] = useState({ text: shownFor, owner: value });
  let text = typed.text;
  if (typed.owner !== value) {
    text = shownFor;
    setTyped({ text, owner: value });
  }
  // Whatever stands in the input is drawn in the main text colour (a typed date past the latest one too); only the
  // browser's empty mm/dd/yyyy mask is muted, still readable at 4.5:1.
  if (text === '') inputStyle.color = palette.textMuted;
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    // While the year is typed the input reports 0002-, 0020-, 0202-…: only a four-digit year counts, and a date
    // past the latest one (the input's max only limits its calendar) counts as empty, as the phone allows none.
    const accepted = isTypedDate(next) && (latest === undefined || next <= latest) ? next : '';
    setTyped({ text: next, owner: accepted === shownFor ? value : accepted });
    if (accepted !== shownFor) onChange(accepted);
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
          style={inputStyle}
        />
        {/* Over the browser's own calendar button, which stays pressable beneath it. */}
        <View testID="date-glyph" pointerEvents="none" style={styles.glyph}>
          <Ionicons name="calendar-outline" size={18} color={palette.mutedGlyph} />
        </View>
      </View>
      <FieldFootnotes hint={hint} errors={errors} />
    </View>
  );
}) satisfies DateFieldComponent;

const styles = StyleSheet.create({
  box: { position: 'relative', justifyContent: 'center' },
  glyph: { position: 'absolute', right: 15, top: 0, bottom: 0, justifyContent: 'center' },
});
