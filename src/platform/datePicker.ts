import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker, DatePickerOptions } from './types';

export type { DatePickerOptions } from './types';

/** Opens the system date picker; completes with the chosen date, or null when it was dismissed. */
export const pickDate = ((options: DatePickerOptions): Promise<Date | null> =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: options.value,
      maximumDate: options.maximumDate,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  })) satisfies DatePicker['pickDate'];

/** Whether the date field opens the system picker (true) or shows a date input of its own (false). */
export const HAS_SYSTEM_DATE_PICKER = true satisfies DatePicker['HAS_SYSTEM_DATE_PICKER'];
