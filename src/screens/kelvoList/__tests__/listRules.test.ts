/*
 * Pins down the text and search rules of the KELVO list without rendering anything. The stateless
 * helpers are checked with tables of inputs and exact results. The incremental search holds state
 * between calls, so it is run through sequences of searches and each outcome is compared with the
 * plain filter over a newly built index. Some cases also compare array identity, because the
 * search promises to hand back the same list when the rows have not changed.
 */
import type { Kelvo } from '@/api';
import { buildSearchIndex, countLine, createKelvoSearch, filterKelvos } from '../kelvoSearch';
import { statusTone } from '../statusTone';
import { noKelvosMessage, noMatchMessage, refusedTitle, salesCountText, waitingTitle } from '../kelvoListTexts';

/**
 * Absent fields come as null and as undefined, and both must turn into empty text. The third entry
 * therefore reads "dagat fisherfolk klv-0003  " with two trailing spaces, which is why searching
 * "null" or "undefined" finds nothing.
 */
const KELVOS: Kelvo[] = [
  { id: 1, name: 'San Isidro Farmers', kelvo_id_number: 'KLV-0001', barangay: 'Poblacion', municipality: 'Tanauan' },
  { id: 2, name: 'Malaya Growers', kelvo_id_number: null, barangay: 'Bagumbayan', municipality: 'Tanauan' },
  { id: 3, name: 'Dagat Fisherfolk', kelvo_id_number: 'KLV-0003', barangay: undefined, municipality: null },
];

describe('local search', () => {
  const index = buildSearchIndex(KELVOS);
  const ids = (search: string) => filterKelvos(index, search).map((kelvo) => kelvo.id);

  // A search may cross a field border: "farmers klv-00" matches because the first entry reads "san
  // isidro farmers klv-0001 poblacion tanauan". The words are not looked up separately.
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
    // Comparing arrays of ids checks the order as well as the matches.
    expect(ids(search)).toEqual(expected);
  });
});

describe('the search as the user types', () => {
  // Enough KELVOs that the index is built in several pieces, with texts that narrow and widen as letters come and go.
  const MANY: Kelvo[] = Array.from({ length: 1200 }, (_, n) => ({
    id: n + 1,
    name: `${['San Isidro', 'Malaya', 'Bagong Silang', 'Dagat'][n % 4]} Cooperative ${n + 1}`,
    kelvo_id_number: n % 5 === 0 ? null : `KLV-${String(n + 1).padStart(4, '0')}`,
    barangay: ['Poblacion', 'Bagumbayan', undefined, 'Binancian'][n % 4],
    municipality: n % 3 === 0 ? 'Tanauan' : null,
  }));
  // The reference result: a new index and a full scan on every call, so it shares no state with
  // the search under test.
  const expected = (search: string) => filterKelvos(buildSearchIndex(MANY), search).map((kelvo) => kelvo.id);
  // Gives every prefix in turn, as keystrokes would: typing('kl') is ['k', 'kl'].
  const typing = (text: string) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
  const ids = (list: readonly Kelvo[]) => list.map((kelvo) => kelvo.id);

  // Typing on narrows the last outcome, deleting reads kept outcomes, and a jump must fall back to
  // the whole index. A blank search in between returns the full list and leaves the last outcome
  // in place.
  it.each([
    ['typed on letter by letter', typing('bagong silang cooperative 11')],
    ['typed and deleted back', [...typing('malaya'), ...typing('malaya').reverse(), '']],
    ['a word replaced by another', [...typing('klv-00'), 'klv-0', 'klv-', 'klv', 'kl', 'k', '', ...typing('tanauan')]],
    ['jumps that neither contain nor extend the last', ['dagat', 'POBLACION', '  ', 'cooperative 1', 'isidro cooperative', 'zz']],
  ])('finds what the plain filter finds at every step, %s', (_, steps) => {
    // One instance serves all the steps, since a new one per step would only ever exercise a first
    // search.
    const search = createKelvoSearch(MANY);
    for (const step of steps) expect(ids(search.filter(step))).toEqual(expected(step));
  });

  it('finds the right rows when searched before its index is prepared, and while it is being prepared', async () => {
    const early = createKelvoSearch(MANY);
    expect(ids(early.filter('binancian'))).toEqual(expected('binancian'));

    // With a slice of 0 ms, each pass builds 256 entries and then pauses. Undisturbed, 1200
    // entries would take five passes and four pauses; the search in the first pause builds the
    // remaining 944, so the loop ends after one.
    const midway = createKelvoSearch(MANY);
    let pauses = 0;
    let searched: number[] = [];
    await midway.prepare(
      async () => {
        pauses += 1;
        // A keystroke between two slices: the rest of the index is built at once for it.
        if (pauses === 1) searched = ids(midway.filter('cooperative 119'));
      },
      0,
    );
    // Built a piece at a time: the search at the first pause found it partly built and left nothing to do.
    expect(pauses).toBe(1);
    expect(searched).toEqual(expected('cooperative 119'));
    // Contains the previous search, so it scans only the 11 rows kept for "cooperative 119" (119
    // and 1190 to 1199) and must still find 1199.
    expect(ids(midway.filter('cooperative 1199'))).toEqual(expected('cooperative 1199'));
  });

  it('stops preparing when told to, and still finds the right rows after', async () => {
    const search = createKelvoSearch(MANY);
    let pauses = 0;
    // The stop check runs before each slice, so two pauses leave 512 entries built. The search
    // afterwards has to add the other 688 itself.
    await search.prepare(async () => void (pauses += 1), 0, () => pauses >= 2);
    expect(pauses).toBe(2);
    expect(ids(search.filter('dagat cooperative 12'))).toEqual(expected('dagat cooperative 12'));
  });

  it('gives the list itself for no search, and the same list again for a letter that leaves the same rows', () => {
    const search = createKelvoSearch(MANY);
    // toBe compares identity, not content: an equal copy would fail here.
    expect(search.filter('   ')).toBe(MANY);
    const bag = search.filter('bagong');
    expect(search.filter('bagong ')).toBe(bag);
    // All 300 "bagong" rows also contain "bagong s", so the row count is unchanged and the earlier
    // array is reused.
    expect(search.filter('bagong s')).toBe(bag);
    expect(search.filter('bagong')).toBe(bag);
    const narrower = search.filter('bagong silang cooperative 3');
    expect(narrower).not.toBe(bag);
    expect(ids(narrower)).toEqual(expected('bagong silang cooperative 3'));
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

// Matching is case-sensitive, and unknown, empty or null statuses fall back to neutral.
// "constructor" would find an inherited member if the tones were looked up in a plain object.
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

  // The message keeps the outer spaces, although the filter itself trims them before matching.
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
