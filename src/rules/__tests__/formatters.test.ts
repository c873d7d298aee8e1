/*
 * Checks that formatters are shared between calls with equal locale and options, and that a
 * different locale or option yields its own output.
 */
import { dateTimeFormat, numberFormat } from '../formatters';

describe('formatters', () => {
  it('builds one formatter per locale and options, and keeps each apart', () => {
    // The two option objects are separate literals, so identity holds only if the lookup compares
    // their contents.
    expect(numberFormat('en-US', { maximumFractionDigits: 1 })).toBe(numberFormat('en-US', { maximumFractionDigits: 1 }));
    expect(numberFormat('de-DE', { maximumFractionDigits: 1 }).format(1234.56)).toBe('1.234,6');
    expect(numberFormat('en-US', { maximumFractionDigits: 1 }).format(1234.56)).toBe('1,234.6');
    expect(numberFormat('en-US', { maximumFractionDigits: 0 }).format(1234.56)).toBe('1,235');
    // An omitted locale keeps its own entry, even on a machine whose default is en-US.
    expect(numberFormat(undefined, { maximumFractionDigits: 1 })).not.toBe(numberFormat('en-US', { maximumFractionDigits: 1 }));

    // Months count from zero, so 4 is May.
    const date = Date.UTC(2024, 4, 9, 12);
    const short = dateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
    expect(dateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' })).toBe(short);
    expect(short.format(date)).toBe('May 9');
    expect(dateTimeFormat('en-US', { month: 'numeric', day: 'numeric', timeZone: 'UTC' }).format(date)).toBe('5/9');
    expect(dateTimeFormat('en-GB', { month: 'short', day: 'numeric', timeZone: 'UTC' }).format(date)).toBe('9 May');
  });
});
