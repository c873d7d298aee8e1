import type { DatePickerOptions } from './datePicker';

export type { DatePickerOptions } from './datePicker';

export function pickDate(_options: DatePickerOptions): Promise<Date | null> {
  return Promise.reject(new Error('the system date picker is not available in the browser'));
}

// The browser build uses a native <input type="date"> instead.
export const HAS_SYSTEM_DATE_PICKER = false;
