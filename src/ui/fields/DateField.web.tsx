import type { ChangeEvent, CSSProperties } from 'react';
import { View } from 'react-native';

import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { usePalette } from '../theme/ThemeProvider';
import { FONTS } from '../theme/colors';
import { dateFieldText, isIsoDate, toIsoDate } from './dates';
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
    color: isIsoDate(value) ? palette.text : palette.placeholder,
    colorScheme: palette.scheme,
    fontFamily: FONTS.regular,
    fontSize: 15,
  };
  const latest = maximumDate ? toIsoDate(maximumDate) : undefined;
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    // Clearing the input gives "", and a chosen date cannot be emptied again; half-typed dates are not reported.
    // The input's max only limits its calendar: a date typed past it is dropped, as the phone's picker allows none.
    if (isIsoDate(next) && (latest === undefined || next <= latest)) onChange(next);
  };
  return (
    <View style={style}>
      <FieldLabel label={label} required={required} />
      <input
        type="date"
        aria-label={`${label}: ${dateFieldText(value)}`}
        value={isIsoDate(value) ? value : ''}
        max={latest}
        onChange={handleChange}
        style={inputStyle}
      />
      <FieldFootnotes hint={hint} errors={errors} />
    </View>
  );
}) satisfies DateFieldComponent;
