import type { DatePicker, DatePickerOptions } from './types';

export type { DatePickerOptions } from './types';

export const pickDate = ((_options: DatePickerOptions): Promise<Date | null> =>
  Promise.reject(new Error('the system date picker is not available in the browser'))) satisfies DatePicker['pickDate'];

// The browser build uses a native <input type="date"> instead.
export const HAS_SYSTEM_DATE_PICKER = false satisfies DatePicker['HAS_SYSTEM_DATE_PICKER'];
