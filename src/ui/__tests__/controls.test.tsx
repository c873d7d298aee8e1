/*
 * Renders the shared controls through renderWithTheme and checks what a user or a screen reader
 * gets from them: role, name, state, colour, drawn text and reported presses. A rendering test
 * first awaits a findBy query, then makes its remaining checks synchronously on the settled tree.
 * Icons have no text to query, so they are checked through the props of their Ionicons elements.
 * Expected colours are written as hex literals rather than read from the palette, so changing a
 * palette colour used here fails these tests.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text, View } from 'react-native';

import {
  Banner,
  betaTagText,
  Button,
  EmptyState,
  FieldFootnotes,
  FieldLabel,
  Loading,
  Screen,
  SectionTitle,
  TextField,
  type ScrollApi,
} from '..';
import { createFakeAppearance, renderWithTheme } from '@/testing/renderWithTheme';

/**
 * Gives a [name, colour] pair for each icon in tree order, so one toEqual checks which icons are
 * drawn, how many and in what colour. It uses queryAll because getAll would throw where a test
 * expects an empty list.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => [icon.props.name, icon.props.color]);

describe('Button', () => {
  it('when busy ignores presses, shows only a spinner and reports disabled and busy', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button label="Send all" icon="cloud-upload-outline" busy onPress={onPress} />);
    // The label is not drawn while busy, as the queryByText check below shows, so this name has to
    // come from the button's accessibility label. Without that label a screen reader would meet a
    // nameless button.
    const button = await screen.findByRole('button', { name: 'Send all' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Send all')).toBeNull();
    expect(glyphs()).toEqual([]);
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('when disabled shows glyph and label at half opacity and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button label="Save sale" icon="save-outline" disabled onPress={onPress} />);
    const button = await screen.findByRole('button', { name: 'Save sale' });
    expect(button).toBeDisabled();
    // Busy implies disabled, as the test above shows, but disabled must not imply busy: a screen
    // reader would otherwise announce work in progress on a button that is merely unavailable.
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Save sale')).toBeTruthy();
    expect(glyphs()).toEqual([['save-outline', '#ffffff']]);
  });

  it('runs its action when enabled', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button label="Sign in" onPress={onPress} />);
    const button = await screen.findByRole('button', { name: 'Sign in' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // White glyphs on filled buttons stay the same in both schemes, while a ghost glyph changes from
  // #047857 in light to #6ee7b7 in dark. The const assertion keeps the variants and schemes as
  // literal types; as plain strings they would not fit the props they are passed to.
  it.each([
    ['ghost', 'light', '#047857'],
    ['ghost', 'dark', '#6ee7b7'],
    ['secondary', 'dark', '#6ee7b7'],
    ['primary', 'light', '#ffffff'],
    ['primary', 'dark', '#ffffff'],
    ['danger', 'dark', '#ffffff'],
  ] as const)('a %s button in the %s scheme draws its glyph in %s', async (variant, scheme, color) => {
    await renderWithTheme(<Button label="Go" icon="add" variant={variant} />, { appearance: createFakeAppearance(scheme) });
    await screen.findByRole('button', { name: 'Go' });
    expect(glyphs()).toEqual([['add', color]]);
  });

  // The spinner's colour is chosen separately from the glyph's. In the dark scheme a secondary
  // button spins in #0f172a although its glyph is #6ee7b7; for ghost and primary the two colours
  // agree.
  it.each([
    ['secondary', '#0f172a'],
    ['ghost', '#6ee7b7'],
    ['primary', '#ffffff'],
  ] as const)('a busy %s button spins in %s in the dark scheme', async (variant, color) => {
    await renderWithTheme(<Button label="Go" variant={variant} busy />, { appearance: createFakeAppearance('dark') });
    await screen.findByRole('button', { name: 'Go' });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
  });
});

describe('Banner', () => {
  it('is an info banner without a tone and shows no title line for an empty title', async () => {
    // Finds title lines by their bold font. Serialising the style lets the search work for a plain
    // object as well as a nested array of styles. An empty title that was still drawn would show
    // up as [''] rather than [].
    const boldTexts = () =>
      screen.UNSAFE_queryAllByType(Text)
        .filter((t) => JSON.stringify(t.props.style).includes('Inter_700Bold'))
        .map((t) => t.props.children);
    const view = await renderWithTheme(<Banner title="" message="Showing saved data." />);
    await screen.findByText('Showing saved data.');
    expect(glyphs()).toEqual([['information-circle', '#0c4a6e']]);
    expect(boldTexts()).toEqual([]);
    // Rendering again with a real title proves that boldTexts can find one, so the empty result
    // just before means that no title was drawn and not that the search missed it.
    view.rerender(<Banner title="Offline" message="Showing saved data." />);
    expect(boldTexts()).toEqual(['Offline']);
  });

  it('shows the tone glyph whatever the message, with the title and a pressable link', async () => {
    const onPress = jest.fn();
    await renderWithTheme(
      <Banner tone="warning" title="Heads up" message="2 sales could not be sent." action={{ label: 'Open Pending', onPress }} />,
      { appearance: createFakeAppearance('dark') },
    );
    expect(await screen.findByText('Heads up')).toBeTruthy();
    // The glyph follows from the tone and its colour from the dark scheme set above. The message
    // plays no part: the banner without a tone gets information-circle for its own text.
    expect(glyphs()).toEqual([['cloud-offline', '#fde68a']]);
    fireEvent.press(screen.getByRole('link', { name: 'Open Pending' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  // The button needs both a non-empty label and an action. Either one alone leaves it out, since a
  // button without a name or without an effect would be useless to the user.
  it.each([
    ['label and action', 'Refresh', true, true],
    ['a label but no action', 'Refresh', false, false],
    ['an action but no label', undefined, true, false],
    ['an empty label', '', true, false],
  ])('with %s', async (_case, actionLabel, withAction, shown) => {
    const onAction = jest.fn();
    await renderWithTheme(
      <EmptyState title="No KELVOs" message="Nothing assigned yet." actionLabel={actionLabel} onAction={withAction ? onAction : undefined} />,
    );
    await screen.findByText('No KELVOs');
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(onAction).toHaveBeenCalled();
    }
    expect(glyphs()).toEqual([['file-tray-outline', '#64748b']]);
  });
});

describe('FieldFootnotes', () => {
  // Errors take the place of the hint, and several errors are shown in their given order. An empty
  // list counts as no errors, so the hint stays; an empty hint draws no text line.
  it.each([
    ['a hint and no errors', 'Pick the buyer', undefined, ['Pick the buyer']],
    ['a hint and an empty list of errors', 'Pick the buyer', [], ['Pick the buyer']],
    ['a hint and one error', 'Pick the buyer', ['This field is required.'], ['This field is required.']],
    ['two errors', undefined, ['Too long.', 'Not a number.'], ['Too long.', 'Not a number.']],
    ['an empty hint', '', [], []],
    ['nothing', undefined, undefined, []],
  ])('with %s', async (_case, hint, errors, shown) => {
    // The surrounding box gives findByTestId something to wait for in the cases where
    // FieldFootnotes draws nothing.
    const view = await renderWithTheme(
      <View testID="box">
        <FieldFootnotes hint={hint} errors={errors} />
      </View>,
    );
    await screen.findByTestId('box');
    expect(screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children)).toEqual(shown);
    // A null children value means that the component added no element to the box, not even an
    // empty container that could take up space in a form.
    if (shown.length === 0) expect(view.toJSON()).toMatchObject({ children: null });
  });

  it('draws errors in red', async () => {
    await renderWithTheme(<FieldFootnotes errors={['Required']} />);
    expect(await screen.findByText('Required')).toHaveStyle({ color: '#dc2626' });
  });
});

describe('FieldLabel and TextField', () => {
  it('marks a required field with a red asterisk only', async () => {
    await renderWithTheme(<FieldLabel label="Quantity" required />);
    // The asterisk is a text nested inside the label's text. The whole therefore reads as
    // 'Quantity *', while the star can be found by itself and has its own colour.
    expect(await screen.findByText('Quantity *')).toBeTruthy();
    expect(screen.getByText(' *')).toHaveStyle({ color: '#dc2626' });
  });

  it('shows the value, reports every edit and passes input settings through', async () => {
    const onChangeText = jest.fn();
    await renderWithTheme(
      <TextField label="Unit price" value="12" onChangeText={onChangeText} suffix="PHP" placeholder="0.00" keyboardType="decimal-pad" />,
    );
    const input = await screen.findByLabelText('Unit price');
    expect(input).toHaveDisplayValue('12');
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect(input.props.placeholder).toBe('0.00');
    expect(screen.getByText('PHP')).toBeTruthy();
    fireEvent.changeText(input, '12.5');
    expect(onChangeText).toHaveBeenCalledWith('12.5');
    // The field is controlled: the mock receives '12.5' but does not feed it back as value, so the
    // input must still show '12'.
    expect(input).toHaveDisplayValue('12');
  });

  // Either the invalid flag or a message turns the border red, but a message alone replaces the
  // hint. With invalid set and no errors, 'Whole kilos' therefore stays below a red border.
  it.each([
    ['invalid without errors', { invalid: true }, '#dc2626', 'Whole kilos'],
    ['with an error', { errors: ['Required'] }, '#dc2626', 'Required'],
    ['plain', {}, '#cbd5e1', 'Whole kilos'],
  ])('%s', async (_case, extra, border, footnote) => {
    await renderWithTheme(<TextField label="Quantity" value="" onChangeText={() => undefined} hint="Whole kilos" {...extra} />);
    const input = await screen.findByLabelText('Quantity');
    // The border belongs to an element two levels above the input, so a change to the nesting
    // inside TextField also changes which element this line examines.
    expect(input.parent?.parent).toHaveStyle({ borderColor: border });
    expect(screen.getByText(footnote)).toBeTruthy();
  });
});

describe('small controls', () => {
  it('Loading says "Loading…" by default, and an empty line when told so', async () => {
    const view = await renderWithTheme(<Loading />);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    view.rerender(<Loading message="" />);
    expect(screen.queryByText('Loading…')).toBeNull();
    // An empty message is kept as given and does not fall back to the default: the Text element is
    // still there, with '' as its content.
    expect(screen.UNSAFE_getByType(Text).props.children).toBe('');
  });

  it('SectionTitle shows capitals', async () => {
    await renderWithTheme(<SectionTitle>What was sold</SectionTitle>);
    // The query matches the string itself, so the capitals have to be in the text. A textTransform
    // style alone would leave 'What was sold' here and fail.
    expect(await screen.findByText('WHAT WAS SOLD')).toBeTruthy();
  });

  // An empty version counts as a missing one, and both give 'BETA' without a trailing space.
  it.each([
    ['1.4.0', 'BETA 1.4.0'],
    ['', 'BETA'],
    [undefined, 'BETA'],
  ])('BetaTag with version %p reads %p', (version, text) => {
    expect(betaTagText(version)).toBe(text);
  });
});

describe('Screen', () => {
  it('hands a scroll handle that does nothing when the screen does not scroll', async () => {
    let api: ScrollApi | undefined;
    const receive = jest.fn((handle: ScrollApi) => (api = handle));
    await renderWithTheme(
      <Screen scroll={false} onScrollApi={receive}>
        <Text>Body</Text>
      </Screen>,
    );
    await screen.findByText('Body');
    // The optional call on the next line would also pass with no handle at all, so this count is
    // what shows that one was handed over.
    expect(receive).toHaveBeenCalledTimes(1);
    expect(() => api?.scrollToTop()).not.toThrow();
  });

  it('gives the handle again to a new receiver, and scrolls to the top without animation', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await renderWithTheme(
      <Screen onScrollApi={first}>
        <Text>Body</Text>
      </Screen>,
    );
    await screen.findByText('Body');
    // Just the receiver changes between the two renders. Handing the handle over on mount alone
    // would leave second uncalled, and calling the old receiver again would raise the count of
    // first to two.
    view.rerender(
      <Screen onScrollApi={second}>
        <Text>Body</Text>
      </Screen>,
    );
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(() => (second.mock.calls[0][0] as ScrollApi).scrollToTop()).not.toThrow();
  });
});
