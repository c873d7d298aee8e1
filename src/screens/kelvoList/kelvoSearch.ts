import type { Kelvo } from '../../api';

/** One KELVO with the lower-cased text that the local search looks in. */
export interface SearchEntry {
  kelvo: Kelvo;
  text: string;
}

/**
 * Builds the search text of every KELVO once per list, so that each keystroke only scans prepared strings.
 * Fields are joined by single spaces, so a search may run from the end of one field into the next.
 */
export function buildSearchIndex(kelvos: readonly Kelvo[]): SearchEntry[] {
  return kelvos.map((kelvo) => ({
    kelvo,
    text: [kelvo.name, kelvo.kelvo_id_number, kelvo.barangay, kelvo.municipality]
      .map((field) => field ?? '')
      .join(' ')
      .toLowerCase(),
  }));
}

/** The KELVOs whose search text contains the trimmed, lower-cased search, in the list's own order. */
export function filterKelvos(index: readonly SearchEntry[], search: string): Kelvo[] {
  const needle = search.trim().toLowerCase();
  const shown: Kelvo[] = [];
  for (const entry of index) {
    if (needle === '' || entry.text.includes(needle)) shown.push(entry.kelvo);
  }
  return shown;
}

/** "{count} KELVO(s)", with " in {municipality}" when the account has one; the screen shows it in capitals. */
export function countLine(count: number, municipality?: string | null): string {
  const noun = count === 1 ? 'KELVO' : 'KELVOs';
  return municipality ? `${count} ${noun} in ${municipality}` : `${count} ${noun}`;
}
