/*
 * Shows a stored date in a pressable box and hands the platform picker's answer to the owner as
 * year-month-day text. The open flag spans the whole picker call, so a second press meanwhile does
 * nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { pickDate } from '@/platform';
import { FieldFootnotes } from '../controls/FieldFootnotes';
import { FieldLabel } from '../controls/FieldLabel';
import { dateFieldText, isIsoDate, parseIsoDate, toIsoDate } from './dates';
import { FieldBox } from './FieldBox';
import type { DateFieldComponent, DateFieldProps } from './types';

/** Opens the system date picker; a dismissal changes nothing. */
export const DateField = (({ label, value, onChange, errors, hint, required = false, maximumDate, style }: DateFieldProps) => {
  const [open, setOpen] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because a strict-mode remount in development runs the cleanup first;
    // otherwise the ref would stay false and picks would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const openPicker = () => {
    if (open) return;
    setOpen(true);
    // An empty value starts the picker at today. A rejection becomes null and ends like a
    // dismissal.
    pickDate({ value: parseIsoDate(value), maximumDate })
      .catch(() => null)
      .then((picked) => {
        if (!alive.current) return;
        setOpen(false);
        if (picked) onChange(toIsoDate(picked));
      });
  };

  return (
    <View style={style}>
      <FieldLabel label={label} required={required} />
      <FieldBox
        label={label}
        text={dateFieldText(value)}
        empty={!isIsoDate(value)}
        inError={(errors?.length ?? 0) > 0}
        glyph="calendar-outline"
        onPress={openPicker}
      />
      <FieldFootnotes hint={hint} errors={errors} />
    </View>
  );
}) satisfies DateFieldComponent;
