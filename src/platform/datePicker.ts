import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export interface DatePickerOptions {
  value: Date;
  maximumDate?: Date;
}

/** Opens the system date picker; completes with the chosen date, or null when it was dismissed. */
export function pickDate(options: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: options.value,
      maximumDate: options.maximumDate,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}

/** Whether the date field opens the system picker (true) or shows a date input of its own (false). */
export const HAS_SYSTEM_DATE_PICKER = true;
