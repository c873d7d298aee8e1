/*
 * Checks the fields that take a value from a list or a calendar, along with the conversions
 * between Date and YYYY-MM-DD text. The fields are controlled: where a test passes a fixed value,
 * onChange records what was reported and the shown choice stays put; where the value has to
 * follow, a small Owner component keeps it in state. The native date field gets its answer from
 * pickDate, mocked here so that a test decides what it answers, when, and whether it fails. The
 * browser version is driven by calling the handlers of its input element with hand-made events.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { pickDate } from '@/platform';
import { ChoiceChips, DateField, parseIsoDate, PickerField, toIsoDate } from '..';
import { DateField as BrowserDateField } from '../fields/DateField.web';
import { createFakeAppearance, renderWithTheme } from '@/testing/renderWithTheme';

// Jest hoists this call above the imports, so DateField already receives the mocked pickDate when
// it loads. Spreading the actual module keeps the rest of the platform code real for the other
// fields.
jest.mock('@/platform', () => ({ ...jest.requireActual('@/platform'), pickDate: jest.fn() }));
const picker = jest.mocked(pickDate);

/**
 * The order matters to the keyboard tests: kg is the first option and pc the last, the two ends
 * between which the arrows wrap.
 */
const UNITS = [
  { value: 'kg', label: 'Kilogram' },
  { value: 'sack', label: 'Sack' },
  { value: 'pc', label: 'Piece' },
];

describe('parseIsoDate and toIsoDate', () => {
  // Months in the expected triples count from 0, as in Date. Days and months out of range roll
  // over: 2023-02-30 becomes 2 March because that February has 28 days, the same day in leap year
  // 2024 becomes 1 March, day 00 of March is 29 February, and month 13 is January 2025. Year 0050
  // must stay 50, although the Date constructor reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-03-05', [2024, 2, 5]],
    ['2023-02-30', [2023, 2, 2]],
    ['2024-02-30', [2024, 2, 1]],
    ['2024-03-00', [2024, 1, 29]],
    ['2024-13-01', [2025, 0, 1]],
    ['0050-06-15', [50, 5, 15]],
  ])('%s is local midnight of %p', (text, [year, month, day]) => {
    const date = parseIsoDate(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
    // Midnight has to be local. Parsing the bare text with the Date constructor would give
    // midnight UTC, which falls on the previous day in zones west of it.
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  // The text must be exactly four, two and two digits joined by hyphens. A missing zero, a time
  // part or a leading space is enough to have it refused, and the caller then gets the present
  // moment rather than an invalid Date.
  it.each(['', '2024-3-5', '24-03-05', '2024/03/05', '2024-03-05T00:00', ' 2024-03-05'])(
    '%p is no date: gives the current time',
    (text) => {
      // The result is the moment of the call, so it cannot be compared with a fixed value; it has
      // to lie between a reading taken before and one taken after.
      const before = Date.now();
      const date = parseIsoDate(text).getTime();
      expect(date).toBeGreaterThanOrEqual(before);
      expect(date).toBeLessThanOrEqual(Date.now());
    },
  );

  // One minute before midnight shows that the local day is used: toISOString would already give 10
  // January in zones behind UTC. It also checks the zero padding of month and day.
  it.each([
    [new Date(2025, 0, 9, 23, 59), '2025-01-09'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('toIsoDate(%p) is %s', (date, text) => {
    expect(toIsoDate(date)).toBe(text);
  });

  it('writes a short year with the digits it has', () => {
    const date = new Date(2000, 0, 1);
    // The year is set afterwards because passing 50 to the constructor would mean 1950. Month and
    // day are padded but the year is not, which gives '50-06-15', a form with too few year digits
    // for parseIsoDate to accept.
    date.setFullYear(50, 5, 15);
    expect(toIsoDate(date)).toBe('50-06-15');
  });
});

describe('ChoiceChips', () => {
  // Labels of the chips marked as selected, in display order. An empty array means that no chip is
  // chosen.
  const selected = () =>
    screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.selected).map((r) => r.props.accessibilityLabel);

  // An empty value selects the blank entry if there is one and otherwise nothing. An unknown value
  // such as 'ton' selects nothing even with a blank entry present, so it is not passed off as a
  // deliberate blank choice.
  it.each([
    [true, '', ['None']],
    [false, '', []],
    [false, 'sack', ['Sack']],
    [true, 'ton', []],
  ])('with allowBlank %p and value %p selects %p', async (allowBlank, value, shown) => {
    await renderWithTheme(<ChoiceChips label="Unit" value={value} onChange={() => undefined} options={UNITS} allowBlank={allowBlank} />);
    await screen.findByText('Unit');
    expect(screen.getAllByRole('radio')).toHaveLength(UNITS.length + (allowBlank ? 1 : 0));
    expect(selected()).toEqual(shown);
  });

  it('reports every press, also of the chosen chip and of the blank entry', async () => {
    const onChange = jest.fn();
    await renderWithTheme(
      <ChoiceChips label="Unit" value="kg" onChange={onChange} options={UNITS} allowBlank blankLabel="Any" />,
    );
    fireEvent.press(await screen.findByRole('radio', { name: 'Kilogram' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Piece' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Any' }));
    // The blank entry reports the empty string, not its label. The value prop stays 'kg'
    // throughout, which is why Kilogram is still the selected chip after three presses.
    expect(onChange.mock.calls).toEqual([['kg'], ['pc'], ['']]);
    expect(selected()).toEqual(['Kilogram']);
  });

  // The group is one Tab stop (the chosen chip, else the first); arrows, Home and End choose and Space picks.
  it.each([
    ['kg', 'Kilogram', 'ArrowRight', 'sack'],
    ['pc', 'Piece', 'ArrowDown', 'kg'],
    ['kg', 'Kilogram', 'ArrowLeft', 'pc'],
    ['sack', 'Sack', 'ArrowUp', 'kg'],
    ['sack', 'Sack', 'End', 'pc'],
    ['pc', 'Piece', 'Home', 'kg'],
    ['ton', 'Kilogram', ' ', 'kg'],
  ])('with %p, the Tab stop %p and the key %p choose %p', async (value, stop, key, chosen) => {
    const onChange = jest.fn();
    await renderWithTheme(<ChoiceChips label="Unit" value={value} onChange={onChange} options={UNITS} />);
    await screen.findByText('Unit');
    const stops = screen.getAllByRole('radio').filter((radio) => radio.props.tabIndex === 0);
    expect(stops.map((radio) => radio.props.accessibilityLabel)).toEqual([stop]);
    const preventDefault = jest.fn();
    // Arrow keys wrap around the ends: ArrowDown on pc, the last option, gives kg, and ArrowLeft
    // on kg gives pc. The event carries just the key and preventDefault, the parts this test
    // relies on.
    fireEvent(stops[0], 'keyDown', { key, preventDefault });
    expect(onChange.mock.calls).toEqual([[chosen]]);
    // Arrows, Space, Home and End would otherwise also scroll the page in a browser.
    expect(preventDefault).toHaveBeenCalled();
  });

  it('leaves other keys to the page', async () => {
    const onChange = jest.fn();
    await renderWithTheme(<ChoiceChips label="Unit" value="kg" onChange={onChange} options={UNITS} />);
    const preventDefault = jest.fn();
    // Tab has to keep its normal effect; preventing it would trap the keyboard focus inside the
    // group.
    fireEvent(await screen.findByRole('radio', { name: 'Kilogram' }), 'keyDown', { key: 'Tab', preventDefault });
    expect(onChange).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('shows errors in place of the hint and leaves the chips as they are', async () => {
    await renderWithTheme(
      <ChoiceChips label="Unit" required value="" onChange={() => undefined} options={UNITS} hint="How it was counted" errors={['Choose a unit.']} />,
    );
    expect(await screen.findByText('Choose a unit.')).toBeTruthy();
    expect(screen.queryByText('How it was counted')).toBeNull();
    expect(screen.getByText('Unit *')).toBeTruthy();
  });
});

describe('PickerField', () => {
  // Returns onChange so that a test can rely on the default mock and still inspect it. The value
  // stays as passed, because the mock does not feed a choice back.
  const renderPicker = async (value: string, onChange = jest.fn(), scheme: 'light' | 'dark' = 'light') => {
    await renderWithTheme(<PickerField label="Buyer type" value={value} onChange={onChange} options={UNITS} />, {
      appearance: createFakeAppearance(scheme),
    });
    return onChange;
  };
  // The Modal element stays in the tree while the sheet is closed, so open or closed is read from
  // its visible prop and not from its presence.
  const sheetOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
  // Limits queries to the sheet, because the field outside it shows the same label and chosen
  // text.
  const sheet = () => within(screen.UNSAFE_getByType(Modal));

  it('shows the placeholder for no value or an unknown one', async () => {
    await renderPicker('');
    expect(await screen.findByRole('button', { name: 'Buyer type: Choose one' })).toBeTruthy();
    expect(sheetOpen()).toBe(false);
  });

  it('opens a sheet of the options and marks the chosen one', async () => {
    await renderPicker('sack', jest.fn(), 'dark');
    fireEvent.press(await screen.findByRole('button', { name: 'Buyer type: Sack' }));
    expect(sheetOpen()).toBe(true);
    expect(sheet().getByRole('header', { name: 'Buyer type' })).toBeTruthy();
    expect(sheet().getByRole('option', { name: 'Sack' })).toBeSelected();
    expect(sheet().getByRole('option', { name: 'Kilogram' })).not.toBeSelected();
    // The sheet may contain other icons, so the list is narrowed to check marks. A single entry in
    // the result means that exactly one row is ticked.
    const checks = screen.UNSAFE_getAllByType(Ionicons).filter((i) => i.props.name === 'checkmark');
    expect(checks.map((i) => i.props.color)).toEqual(['#6ee7b7']);
  });

  it('no row is marked when the value matches no option', async () => {
    await renderPicker('ton');
    fireEvent.press(await screen.findByRole('button', { name: 'Buyer type: Choose one' }));
    // An unknown value neither hides options nor adds a row for itself: the three units are
    // listed, none of them marked.
    expect(sheet().getAllByRole('option')).toHaveLength(UNITS.length);
    expect(sheet().getAllByRole('option').filter((b) => b.props.accessibilityState?.selected)).toEqual([]);
  });

  it('reports a pressed option, also the chosen one, and closes', async () => {
    const onChange = await renderPicker('sack');
    fireEvent.press(await screen.findByRole('button', { name: 'Buyer type: Sack' }));
    fireEvent.press(sheet().getByRole('option', { name: 'Sack' }));
    expect(onChange).toHaveBeenCalledWith('sack');
    expect(sheetOpen()).toBe(false);
  });

  it('is one Tab stop moved by the arrows; Enter or Space chooses the focused option', async () => {
    const onChange = await renderPicker('sack');
    fireEvent.press(await screen.findByRole('button', { name: 'Buyer type: Sack' }));
    // A function rather than a stored element, since the Tab stop moves to another row after an
    // arrow key and must be looked up again.
    const stop = () => sheet().getAllByRole('option').filter((option) => option.props.tabIndex === 0);
    expect(stop().map((option) => option.props.accessibilityLabel)).toEqual(['Sack']);
    fireEvent(stop()[0], 'keyDown', { key: 'ArrowDown', preventDefault: jest.fn() });
    expect(stop().map((option) => option.props.accessibilityLabel)).toEqual(['Piece']);
    // In contrast to ChoiceChips, an arrow key here just moves the focus: from Sack to Piece with
    // nothing reported and the sheet still open. Space then reports 'pc' once and closes it.
    expect(onChange).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
    fireEvent(stop()[0], 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(onChange.mock.calls).toEqual([['pc']]);
    expect(sheetOpen()).toBe(false);
  });

  // The ways to close are functions because the table is built before anything is rendered. The
  // back action has no element to press, so the Modal's onRequestClose is called directly, inside
  // act because it changes state.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close list' }))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes on %s without a choice', async (_path, close) => {
    const onChange = await renderPicker('kg');
    fireEvent.press(await screen.findByRole('button', { name: 'Buyer type: Kilogram' }));
    expect(sheetOpen()).toBe(true);
    close();
    expect(sheetOpen()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('draws its border red while in error', async () => {
    await renderWithTheme(<PickerField label="Unit" value="" onChange={() => undefined} options={UNITS} errors={['Required']} />);
    expect(await screen.findByRole('button', { name: 'Unit: Choose one' })).toHaveStyle({ borderColor: '#dc2626' });
  });
});

describe('DateField', () => {
  // Clears recorded calls as well as arranged answers, so calls[0] belongs to the running test and
  // no answer carries over from the one before.
  beforeEach(() => picker.mockReset());

  it('shows "Select a date" and opens the picker at today', async () => {
    picker.mockResolvedValue(null);
    const max = new Date(2030, 0, 1);
    await renderWithTheme(<DateField label="Date of delivery" value="" onChange={() => undefined} maximumDate={max} />);
    const before = Date.now();
    // The async act also waits for the promise from pickDate, so whatever the field does with the
    // answer is finished before the checks.
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Date of delivery: Select a date' })));
    const options = picker.mock.calls[0][0];
    expect(options.maximumDate).toBe(max);
    // The field reads the clock itself, shortly after before was taken. A minute of tolerance
    // allows for a slow run while still ruling out a different day's date.
    expect(Math.abs(options.value.getTime() - before)).toBeLessThan(60_000);
  });

  it('shows the date with the full month and reports a picked date', async () => {
    picker.mockResolvedValue(new Date(2024, 2, 7, 15, 30));
    const onChange = jest.fn();
    await renderWithTheme(<DateField label="Date of delivery" value="2024-03-05" onChange={onChange} />);
    // Built with the running machine's locale because day order and punctuation differ between
    // locales. The check for March then makes sure that the month is written out in full.
    const shown = new Date(2024, 2, 5).toLocaleDateString(undefined, { year: 'numeric', month: 'long', day: 'numeric' });
    expect(shown).toMatch(/March/);
    const field = await screen.findByRole('button', { name: `Date of delivery: ${shown}` });
    await act(async () => fireEvent.press(field));
    expect(picker.mock.calls[0][0].value).toEqual(new Date(2024, 2, 5));
    // The picker answered with 15:30 on 7 March; the time of day is dropped and the date alone
    // reported.
    expect(onChange).toHaveBeenCalledWith('2024-03-07');
  });

  it.each([
    ['a dismissal', () => picker.mockResolvedValue(null)],
    ['a failing picker', () => picker.mockRejectedValue(new Error('no picker'))],
  ])('changes nothing on %s, and can be opened again', async (_case, arrange) => {
    // Arranged inside the test because beforeEach resets the mock just before it; an answer set
    // while the table was being built would be lost.
    arrange();
    const onChange = jest.fn();
    await renderWithTheme(<DateField label="Date" value="2024-03-05" onChange={onChange} />);
    const field = await screen.findByRole('button', { name: /^Date: / });
    await act(async () => fireEvent.press(field));
    // The second press reaches the picker only if the first one released its hold on the field,
    // which has to happen after a rejection as well as after a null answer.
    await act(async () => fireEvent.press(field));
    expect(picker).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens one picker at a time and reports nothing after it has gone', async () => {
    let answer: (date: Date | null) => void = () => undefined;
    // Keeps the promise's resolve function, so the picker counts as open until the test calls
    // answer. That is what makes the second press and the unmount happen while it is still
    // waiting.
    picker.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onChange = jest.fn();
    const view = await renderWithTheme(<DateField label="Date" value="" onChange={onChange} />);
    const field = await screen.findByRole('button', { name: 'Date: Select a date' });
    fireEvent.press(field);
    fireEvent.press(field);
    expect(picker).toHaveBeenCalledTimes(1);
    view.unmount();
    // The date arrives after the unmount and must be dropped, or a form that has been left would
    // still be changed.
    await act(async () => answer(new Date(2024, 0, 9)));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('DateField in the browser', () => {
  it('reports a typed date up to the latest one and drops one past it or half typed', async () => {
    const onChange = jest.fn();
    await renderWithTheme(
      <BrowserDateField label="Date" value="" onChange={onChange} maximumDate={new Date(2025, 4, 2, 18, 0)} />,
    );
    // This version draws a DOM input, which is found by its element name since the native queries
    // by role do not apply to it.
    const input = screen.UNSAFE_root.findByType('input');
    expect(input.props.max).toBe('2025-05-02');
    // The latest date itself is accepted even though the limit carries a time of 18:00, because
    // just its day counts. Dates beyond it, the half-typed text and the empty one report nothing
    // here, since the owner's value is already empty.
    for (const value of ['2025-05-03', '2099-01-01', '0002-05-0', '', '2025-05-02', '2024-12-31']) {
      act(() => input.props.onChange({ target: { value } }));
    }
    expect(onChange.mock.calls).toEqual([['2025-05-02'], ['2024-12-31']]);
  });

  it('says what is wrong with a typed date it cannot take, in place of the owner\'s messages', async () => {
    // Feeds each reported date back as value, as a form would, and takes errors from outside so
    // that rerender can act as the form's own validation.
    function Owner({ errors }: { errors?: string[] }) {
      const [value, setValue] = useState('');
      return (
        <BrowserDateField
          label="Date"
          value={value}
          onChange={setValue}
          errors={errors}
          maximumDate={new Date(2025, 4, 2, 18, 0)}
          invalidMessage="Pick a date up to today."
        />
      );
    }
    const view = await renderWithTheme(<Owner />);
    const input = () => screen.UNSAFE_root.findByType('input');
    const said = () => screen.queryByText('Pick a date up to today.');
    // Imitates a browser event, with the text on target and the validity on currentTarget. For an
    // entry it cannot read, a browser gives an empty value with badInput true, which is the one
    // sign that tells it apart from an input really left empty.
    const browser = (badInput: boolean, value = '') => ({ target: { value }, currentTarget: { validity: { badInput } } });

    // A whole date past the latest one, at once.
    act(() => input().props.onChange(browser(false, '2025-05-03')));
    expect(said()).toBeTruthy();
    act(() => input().props.onChange(browser(false, '2025-05-01')));
    expect(said()).toBeNull();

    // An entry the browser cannot read (the 30th of February) changes nothing: told once the field is left.
    act(() => input().props.onChange(browser(false, '')));
    act(() => input().props.onKeyUp(browser(true)));
    // Silent for now, because a date is often unreadable halfway through typing; leaving the field
    // shows the message and returning to it hides the message again.
    expect(said()).toBeNull();
    act(() => input().props.onBlur(browser(true)));
    expect(said()).toBeTruthy();
    act(() => input().props.onFocus());
    expect(said()).toBeNull();

    // The owner found the field empty: the field says why rather than "required"; an empty input keeps the owner's word.
    view.rerender(<Owner errors={['This field is required.']} />);
    // The last event was a focus, so the owner's error alone brings the field's message back,
    // without waiting for another blur.
    expect(said()).toBeTruthy();
    expect(screen.queryByText('This field is required.')).toBeNull();
    // With badInput false the input really is empty, so the owner's 'required' is now the accurate
    // message and must no longer be replaced.
    act(() => input().props.onKeyUp(browser(false)));
    expect(screen.getByText('This field is required.')).toBeTruthy();
  });

  it('never leaves a year that was not typed as four digits: a partial or impossible date counts as empty', async () => {
    const reported: string[] = [];
    function Owner() {
      const [value, setValue] = useState('2024-03-05');
      return (
        <BrowserDateField
          label="Date"
          value={value}
          onChange={(next) => {
            reported.push(next);
            setValue(next);
          }}
          maximumDate={new Date(2025, 4, 2, 18, 0)}
        />
      );
    }
    await renderWithTheme(<Owner />);
    const input = () => screen.UNSAFE_root.findByType('input');
    // Typing 12/31/2029 over a chosen date: the input reports the year digit by digit, then a date past the latest.
    for (const value of ['0002-12-31', '0020-12-31', '0202-12-31', '2029-12-31']) {
      act(() => input().props.onChange({ target: { value } }));
      // The owner's value is already '' at this point, yet the input must keep the typed text;
      // resetting it would wipe out the year after its first digit.
      expect(input().props.value).toBe(value);
    }
    // The first partial year clears the date chosen earlier, reported once as ''. The next two
    // years and 2029, which is past the limit of 2 May 2025, leave the value empty and so report
    // nothing more.
    expect(reported).toEqual(['']);
    // Here 30 February is refused and not rolled over to 2 March as parseIsoDate would do, so the
    // next report is the valid 2023-12-31.
    for (const value of ['1999-02-30', '2023-12-31']) act(() => input().props.onChange({ target: { value } }));
    expect(reported).toEqual(['', '2023-12-31']);
  });
});
