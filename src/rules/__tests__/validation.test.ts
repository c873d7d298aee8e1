/*
 * Checks the sale form's rules: the field tables, the validation of a draft, and the helpers that
 * count, filter and pick messages. Draft cases start from one valid draft and change a single
 * field, then compare the whole error map, so a complaint about another field fails the test too.
 * Server cases feed in maps with empty lists and foreign keys to show what is dropped and that
 * order is kept.
 */
import { emptySaleDraft, type SaleDraft, type SaleField } from '@/api';
import { FIELD_LABELS, REQUIRED_FIELDS, errorCount, errorsFromServer, firstError, validateDraft } from '..';

/**
 * The validation module keeps its messages private, so they are repeated here; a change of wording
 * has to be made in both places.
 */
const REQUIRED = 'This field is required.';
const NOT_A_NUMBER = 'Enter a number, e.g. 1250.50';
const NOT_A_DATE = 'Pick a date.';
const TOO_LONG = 'Keep this under 200 characters.';

/**
 * Builds a new object per call. The blank marketing instrument and the comma in the volume are
 * deliberate: both must pass.
 */
const validDraft = (): SaleDraft => ({
  commodity: 'Palay',
  commodity_type: 'rice',
  total_volume: '1,250.50',
  unit_of_measure: 'kg',
  unit_price: '18',
  date_of_delivery: '2024-06-01',
  buyer_name: 'Juan dela Cruz',
  buyer_type: 'trader',
  marketing_instrument: '',
  buying_arrangement: 'spot',
  term_of_payment: 'cash',
});

describe('field tables', () => {
  it('label every sale field and require all but the marketing instrument', () => {
    expect(Object.keys(FIELD_LABELS)).toEqual([
      'commodity',
      'commodity_type',
      'total_volume',
      'unit_of_measure',
      'unit_price',
      'date_of_delivery',
      'buyer_name',
      'buyer_type',
      'marketing_instrument',
      'buying_arrangement',
      'term_of_payment',
    ]);
    // Array equality includes order, so this also ties the order of the labels to that of
    // `SALE_FIELDS`, from which the required list is filtered.
    expect(REQUIRED_FIELDS).toEqual(Object.keys(FIELD_LABELS).filter((f) => f !== 'marketing_instrument'));
  });
});

describe('validateDraft', () => {
  it('accepts a complete draft', () => {
    expect(validateDraft(validDraft())).toEqual({});
  });

  // Eleven fields, less the optional marketing instrument and the preset unit, leave nine. The
  // empty date is among them because the date rule skips an empty text.
  it('requires nine fields of an empty draft, all but the preset unit', () => {
    const errors = validateDraft(emptySaleDraft());
    const expected = Object.fromEntries(
      REQUIRED_FIELDS.filter((f) => f !== 'unit_of_measure').map((f) => [f, [REQUIRED]]),
    );
    expect(errors).toEqual(expected);
  });

  // An undefined message means the draft passes. Several rows depend on rule order: three blanks
  // as a date first count as missing, then fail the date pattern, and the later message wins; 201
  // spaces likewise end as too long, since length is taken untrimmed. Dates are checked for shape
  // only, so 30 February passes. An emoji such as 😀 takes two code units, so 100 of them just
  // reach the limit of 200.
  it.each<[string, SaleField, string, string | undefined]>([
    ['a blank marketing instrument', 'marketing_instrument', '   ', undefined],
    ['letters as a volume', 'total_volume', 'abc', NOT_A_NUMBER],
    ['blanks as a volume', 'total_volume', '   ', REQUIRED],
    ['a grouped volume with blanks', 'total_volume', ' 1,250.50 ', undefined],
    ['a negative volume', 'total_volume', '-5', NOT_A_NUMBER],
    ['a price in scientific notation', 'unit_price', '1e3', NOT_A_NUMBER],
    ['a lone point as price', 'unit_price', '.', NOT_A_NUMBER],
    ['an empty price', 'unit_price', '', REQUIRED],
    ['an empty date', 'date_of_delivery', '', REQUIRED],
    ['a date of three blanks', 'date_of_delivery', '   ', NOT_A_DATE],
    ['a date without leading zeros', 'date_of_delivery', '2024-6-1', NOT_A_DATE],
    ['a date with a time part', 'date_of_delivery', '2024-06-01T08:00', NOT_A_DATE],
    ['a date with a leading blank', 'date_of_delivery', ' 2024-06-01', NOT_A_DATE],
    ['a date in full-width digits', 'date_of_delivery', '２０２４-06-01', NOT_A_DATE],
    ['the 30th of February', 'date_of_delivery', '2024-02-30', undefined],
    ['a date in the future', 'date_of_delivery', '2999-12-31', undefined],
    ['a commodity of 201 spaces', 'commodity', ' '.repeat(201), TOO_LONG],
    ['a commodity of 200 letters', 'commodity', 'a'.repeat(200), undefined],
    ['a commodity of 201 letters', 'commodity', 'a'.repeat(201), TOO_LONG],
    ['a commodity of 100 emoji (200 code units)', 'commodity', '😀'.repeat(100), undefined],
    ['a commodity of 101 emoji (202 code units)', 'commodity', '😀'.repeat(101), TOO_LONG],
    ['a buyer name of 201 letters', 'buyer_name', 'b'.repeat(201), TOO_LONG],
    ['a blank buyer name', 'buyer_name', '\t \n', REQUIRED],
    ['a blank choice', 'term_of_payment', ' ', REQUIRED],
  ])('%s', (_name, field, value, message) => {
    const errors = validateDraft({ ...validDraft(), [field]: value });
    expect(errors).toEqual(message === undefined ? {} : { [field]: [message] });
  });
});

describe('errorCount', () => {
  // Fields are counted, not messages: the last row holds four messages in three lists and gives 3.
  // Keys that are no sale field, like `detail`, count as well.
  it.each<[Record<string, string[] | undefined>, number]>([
    [{}, 0],
    [{ commodity: [] }, 0],
    [{ commodity: undefined }, 0],
    [{ commodity: ['x'], unit_price: [] }, 1],
    [{ commodity: ['x'], unit_price: ['y', 'z'], detail: ['w'] }, 3],
  ])('of %j is %p', (errors, count) => {
    expect(errorCount(errors)).toBe(count);
  });
});

describe('errorsFromServer', () => {
  it('keeps the sale fields that carry messages, in the order the server gave them', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype. Both it and `constructor` must be dropped as unknown
    // names.
    const fromServer = JSON.parse(
      '{"non_field_errors":["No"],"unit_price":["Too high."],"__proto__":["x"],"commodity":[],' +
        '"buyer_name":["Required.","Too short."],"constructor":["y"]}',
    );
    const errors = errorsFromServer(fromServer);
    expect(errors).toEqual({ unit_price: ['Too high.'], buyer_name: ['Required.', 'Too short.'] });
    // `toEqual` ignores the order of object keys, so the order is checked separately.
    expect(Object.keys(errors)).toEqual(['unit_price', 'buyer_name']);
  });

  it.each([null, undefined, {}])('gives an empty map for %p', (errors) => {
    expect(errorsFromServer(errors)).toEqual({});
  });
});

describe('firstError', () => {
  // An empty list is passed over, so the last row skips `commodity` and takes the first of the two
  // price messages.
  it.each<[Record<string, string[]> | undefined, string | undefined]>([
    [undefined, undefined],
    [{}, undefined],
    [{ commodity: [] }, undefined],
    [{ commodity: [], unit_price: ['first', 'second'], buyer_name: ['third'] }, 'first'],
  ])('of %j is %p', (errors, message) => {
    expect(firstError(errors)).toBe(message);
  });
});
