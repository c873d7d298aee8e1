import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';
import { fieldBox } from '../focus/focusRing';
import { FieldFootnotes } from './FieldFootnotes';
import { FieldLabel } from './FieldLabel';
import { inputTextStyle, textStyle } from '../theme/typography';

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'style'> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  errors?: readonly string[];
  hint?: string;
  required?: boolean;
  /** Small muted text at the right end of the input (a unit, a currency). */
  suffix?: string;
  /** A control at the right end of the input row (a show/hide button). */
  trailing?: ReactNode;
  /** Red border without messages. */
  invalid?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The text input itself, for an owner that moves the focus to it. */
  inputRef?: Ref<TextInput>;
}

export function TextField({
  label,
  value,
  onChangeText,
  errors,
  hint,
  required = false,
  suffix,
  trailing,
  invalid = false,
  style,
  accessibilityLabel,
  inputRef,
  ...inputProps
}: TextFieldProps) {
  const palette = usePalette();
  const inError = invalid || (errors?.length ?? 0) > 0;
  return (
    <View style={style}>
      <FieldLabel label={label} required={required} />
      <View
        {...fieldBox}
        style={[
          styles.row,
          { backgroundColor: palette.surface, borderColor: inError ? palette.errorBorder : palette.borderStrong },
        ]}
      >
        <TextInput
          {...inputProps}
          ref={inputRef}
          accessibilityLabel={accessibilityLabel ?? label}
          value={value}
          onChangeText={onChangeText}
          placeholderTextColor={palette.placeholder}
          style={[styles.input, { color: palette.text }]}
        />
        {suffix ? <Text style={[styles.suffix, { color: palette.textMuted }]}>{suffix}</Text> : null}
        {trailing}
      </View>
      <FieldFootnotes hint={hint} errors={errors} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 48, gap: 8 },
  // The input fills the row's height: a press anywhere in the box lands in it, in the browser too. With no
  // minimum width of its own (the browser gives an input about 20 characters), it leaves room for the trailing
  // control inside the border on a narrow phone.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', minHeight: 48, ...inputTextStyle('body'), paddingVertical: 10 },
  suffix: textStyle('footnote', 'medium'),
});
