import type { Kelvo } from '../../../api';
import { buildSearchIndex, countLine, filterKelvos } from '../kelvoSearch';
import { statusTone } from '../statusTone';
import { noKelvosMessage, noMatchMessage, refusedTitle, salesCountText, waitingTitle } from '../kelvoListTexts';

const KELVOS: Kelvo[] = [
  { id: 1, name: 'San Isidro Farmers', kelvo_id_number: 'KLV-0001', barangay: 'Poblacion', municipality: 'Tanauan' },
  { id: 2, name: 'Malaya Growers', kelvo_id_number: null, barangay: 'Bagumbayan', municipality: 'Tanauan' },
  { id: 3, name: 'Dagat Fisherfolk', kelvo_id_number: 'KLV-0003', barangay: undefined, municipality: null },
];

describe('local search', () => {
  const index = buildSearchIndex(KELVOS);
  const ids = (search: string) => filterKelvos(index, search).map((kelvo) => kelvo.id);

  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['malaya', [2]],
    ['  MALAYA  ', [2]],
    ['klv-0003', [3]],
    ['bagumbayan', [2]],
    ['tanauan', [1, 2]],
    ['farmers klv-00', [1]],
    ['fisherfolk klv', [3]],
    // An absent ID number still takes its place, as empty text between two spaces.
    ['growers  bagumbayan', [2]],
    ['growers bagumbayan', []],
    ['null', []],
    ['undefined', []],
    ['zamboanga', []],
  ])('%j shows %j in the server order', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

describe('count line', () => {
  it.each([
    [1, 'Tanauan', '1 KELVO in Tanauan'],
    [0, 'Tanauan', '0 KELVOs in Tanauan'],
    [2, 'Tanauan', '2 KELVOs in Tanauan'],
    [1, '', '1 KELVO'],
    [12, null, '12 KELVOs'],
    [3, undefined, '3 KELVOs'],
  ])('%i with municipality %j reads %j', (count, municipality, expected) => {
    expect(countLine(count, municipality)).toBe(expected);
  });
});

describe('status tone', () => {
  it.each([
    ['Operational', 'green'],
    ['Non-Operational', 'amber'],
    ['Dead', 'red'],
    ['operational', 'neutral'],
    ['DEAD', 'neutral'],
    ['non-operational', 'neutral'],
    ['Dormant', 'neutral'],
    ['', 'neutral'],
    [null, 'neutral'],
    ['constructor', 'neutral'],
  ])('%j is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('texts with counts', () => {
  it.each([
    [1, '1 sale needs attention', '1 sale waiting to send'],
    [2, '2 sales need attention', '2 sales waiting to send'],
  ])('%i sale(s)', (count, refused, waiting) => {
    expect(refusedTitle(count)).toBe(refused);
    expect(waitingTitle(count)).toBe(waiting);
  });

  it.each([
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
    [1, '1 sale'],
    [7, '7 sales'],
  ])('sales count %j shows %j', (count, text) => {
    expect(salesCountText(count)).toBe(text);
  });

  it('quotes the search as typed', () => {
    expect(noMatchMessage('  Rice ')).toBe('Nothing on your assignment matches "  Rice ".');
  });

  it.each([
    [
      { assignment: 'Municipality of Tanauan' },
      'Your account is assigned to Municipality of Tanauan, which has no KELVOs recorded yet. Ask the office to check your assignment.',
    ],
    [{ assignment: '' }, 'Your account has no KELVOs assigned. Ask the office to check your assignment.'],
    [{ assignment: null }, 'Your account has no KELVOs assigned. Ask the office to check your assignment.'],
  ])('the empty assignment message for %j', (account, message) => {
    expect(noKelvosMessage(account)).toBe(message);
  });
});
