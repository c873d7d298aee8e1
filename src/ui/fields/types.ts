import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One choice of a choosing field: the value it stands for and the text it shows. */
export interface FieldOption {
  value: string;
  label: string;
}

/** Inputs every choosing field shares; the owner keeps the value and is told of every choice. */
export interface FieldBaseProps {
  label: string;
  /** "" means nothing chosen. */
  value: string;
  onChange: (value: string) => void;
  errors?: readonly string[];
  hint?: string;
  required?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface ChoiceChipsProps extends FieldBaseProps {
  options: readonly FieldOption[];
  /** Puts a first chip with the value "" (default false). */
  allowBlank?: boolean;
  /** Label of the blank chip (default "None"). */
  blankLabel?: string;
}

export interface PickerFieldProps extends FieldBaseProps {
  options: readonly FieldOption[];
  /** Shown while no option is chosen (default "Choose one"). */
  placeholder?: string;
}

export interface DateFieldProps extends FieldBaseProps {
  /** The latest date the picker lets the user choose. */
  maximumDate?: Date;
  /**
   * What a field that can be typed in says of a date it cannot take: past `maximumDate`, impossible or half typed
   * (default "Pick a date."). A picker offers no such date, so only the browser's field uses it.
   */
  invalidMessage?: string;
}

/** The date field has a browser twin (DateField.web.tsx); both are checked against this signature. */
export type DateFieldComponent = (props: DateFieldProps) => ReactElement | null;
