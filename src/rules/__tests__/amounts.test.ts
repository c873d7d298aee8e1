/*
 * Pins how typed amounts become numbers, how a volume and a price multiply into a rounded total,
 * and how a number is shown as money. Unusable input comes back as undefined from the first two
 * steps, and the formatter turns a missing or non-finite amount into a dash.
 */
import { formatMoney, parseAmount, totalGrossSale } from '..';

describe('parseAmount', () => {
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['a lone comma', ','],
    ['a lone point', '.'],
    ['a point between blanks and commas', ' ,., '],
    ['a sign', '-5'],
    ['a plus sign', '+5'],
    ['scientific notation', '1e3'],
    ['an inner blank', '1 000'],
    ['a second point', '1.2.3'],
    ['letters', 'abc'],
    ['a hexadecimal literal', '0x10'],
    ['Infinity', 'Infinity'],
    ['non-ASCII digits', '١٢'],
    ['a number too large to be finite', '9'.repeat(400)],
  ])('gives nothing for %s', (_name, text) => {
    expect(parseAmount(text)).toBeUndefined();
  });

  // Commas are dropped wherever they stand, without checking groups of three, so "1,2.5" reads as
  // 12.5; blanks are accepted only around the number.
  it.each([
    [' 1,2.5 ', 12.5],
    ['1,2,3', 123],
    ['1,250.50', 1250.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['007', 7],
    ['\t42\n', 42],
    ['  ,1,000,  ', 1000],
  ])('reads %j as %p', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe('totalGrossSale', () => {
  it.each([
    // The product is formed in binary floating point before rounding: 2.01 * 100 is just below 201 but rounds to it,
    // while 1.005 * 100 is just below 100.5 and so rounds down.
    ['2', '1.005', 2.01],
    ['1', '1.005', 1],
    ['0.1', '3', 0.3],
    ['0.125', '1', 0.13],
    ['1,000', '2.50', 2500],
    ['0', '5', 0],
    ['12.', '.5', 6],
  ])('of %j and %j is %p', (volume, price, total) => {
    expect(totalGrossSale(volume, price)).toBe(total);
  });

  // One unreadable factor is enough to leave the total undefined; it is not counted as zero.
  it.each([
    ['', '5'],
    ['5', ''],
    ['abc', '5'],
    ['5', '-1'],
  ])('of %j and %j is nothing', (volume, price) => {
    expect(totalGrossSale(volume, price)).toBeUndefined();
  });

  it('is nothing when the product overflows', () => {
    // Each factor is about 1e200 and still finite, but the product, about 1e400, exceeds the
    // largest double, about 1.8e308.
    const huge = '9'.repeat(200);
    expect(totalGrossSale(huge, huge)).toBeUndefined();
  });
});

describe('formatMoney', () => {
  it.each([undefined, null, Number.NaN, Number.POSITIVE_INFINITY])('shows an em dash for %p', (amount) => {
    expect(formatMoney(amount)).toBe('—');
  });

  it.each([
    [0, 'en-US', '0.00'],
    [1250.5, 'en-US', '1,250.50'],
    [1234567.891, 'en-US', '1,234,567.89'],
    [2.01, 'en-US', '2.01'],
    [7, 'en-US', '7.00'],
    [1250.5, 'de-DE', '1.250,50'],
  ])('formats %p in %s as %j', (amount, locale, text) => {
    expect(formatMoney(amount, locale)).toBe(text);
  });

  it("uses the phone's locale when none is given", () => {
    // The expected locale is read from the running machine, so the test passes whatever its
    // regional settings.
    const phoneLocale = new Intl.NumberFormat().resolvedOptions().locale;
    expect(formatMoney(1250.5)).toBe(formatMoney(1250.5, phoneLocale));
  });
});
