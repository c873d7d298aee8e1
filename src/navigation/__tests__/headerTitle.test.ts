/*
 * Checks the pure functions behind the header's two lines with tables of inputs and expected
 * texts, without rendering. Each stage has its own table, from the choice of name through the
 * title built on it to the subtitle.
 */
import type { Account } from '@/api';
import { displayNameOf, headerTitle, subtitleText } from '../headerTitle';

const account = (over: Partial<Account>): Account => ({ id: 1, username: 'maria.santos', full_name: null, ...over });

describe('displayNameOf', () => {
  // Null and the empty string both count as no name, so each falls through to the user name and
  // then to the app's name.
  it.each([
    [account({ full_name: 'Maria Clara Santos' }), 'Maria Clara Santos'],
    [account({ full_name: null }), 'maria.santos'],
    [account({ full_name: '' }), 'maria.santos'],
    [account({ full_name: null, username: '' }), 'KELVO Marketing'],
    [undefined, 'KELVO Marketing'],
  ])('%p is addressed as %p', (who, name) => {
    expect(displayNameOf(who)).toBe(name);
  });
});

describe('headerTitle', () => {
  // Only `undefined` means no title was given; an empty one is kept. The blank name of three
  // spaces isn't empty, so it doesn't fall back to the user name, but it holds no word and leaves
  // the greeting alone.
  it.each([
    ['a given title wins over the greeting', 'Pending sales', account({ full_name: 'Ana' }), 'Good morning', 'Pending sales'],
    ['an empty given title is still the title', '', account({ full_name: 'Ana' }), 'Good morning', ''],
    ['before the greeting: the display name', undefined, account({ full_name: 'Maria Clara Santos' }), undefined, 'Maria Clara Santos'],
    ['the first word of the full name', undefined, account({ full_name: '  Maria Clara Santos ' }), 'Good evening', 'Good evening, Maria!'],
    ['no full name: the first word of the user name', undefined, account({ username: 'guimba.field' }), 'Good afternoon', 'Good afternoon, guimba.field!'],
    ['no account: the app name until the greeting', undefined, undefined, undefined, 'KELVO Marketing'],
    ['no account: the first word of the app name', undefined, undefined, 'Good morning', 'Good morning, KELVO!'],
    ['a blank name: the greeting alone', undefined, account({ full_name: '   ' }), 'Good morning', 'Good morning'],
  ])('%s', (_case, title, who, greeting, shown) => {
    expect(headerTitle(title, who, greeting)).toBe(shown);
  });
});

describe('subtitleText', () => {
  // Unlike the title, an empty subtitle counts as not given and yields to the assignment.
  it.each([
    ['Waiting to be sent', 'Municipality of Asuncion', 'Waiting to be sent'],
    ['', 'Municipality of Asuncion', 'Municipality of Asuncion'],
    [undefined, 'Municipality of Asuncion', 'Municipality of Asuncion'],
    [undefined, null, ''],
    ['', undefined, ''],
  ])('subtitle %p with assignment %p gives %p', (subtitle, assignment, text) => {
    expect(subtitleText(subtitle, account({ assignment }))).toBe(text);
  });

  it('is empty without an account and a subtitle', () => {
    expect(subtitleText(undefined, undefined)).toBe('');
  });
});
