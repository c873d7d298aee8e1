import type { Kelvo } from '@/api';

/** One KELVO with the lower-cased text that the local search looks in. */
export interface SearchEntry {
  kelvo: Kelvo;
  text: string;
}

/** The text of one KELVO that the search looks in: its fields joined by single spaces, lower-cased. */
function searchText(kelvo: Kelvo): string {
  return `${kelvo.name ?? ''} ${kelvo.kelvo_id_number ?? ''} ${kelvo.barangay ?? ''} ${kelvo.municipality ?? ''}`.toLowerCase();
}

/**
 * Builds the search text of every KELVO once per list, so that each keystroke only scans prepared strings.
 * Fields are joined by single spaces, so a search may run from the end of one field into the next.
 */
export function buildSearchIndex(kelvos: readonly Kelvo[]): SearchEntry[] {
  const index = new Array<SearchEntry>(kelvos.length);
  for (let i = 0; i < kelvos.length; i += 1) index[i] = { kelvo: kelvos[i], text: searchText(kelvos[i]) };
  return index;
}

/** The search as typed, as it is compared: white space around it removed, lower-cased. */
const needleOf = (search: string) => search.trim().toLowerCase();

function scan(entries: readonly SearchEntry[], needle: string): SearchEntry[] {
  const kept: SearchEntry[] = [];
  for (const entry of entries) if (entry.text.includes(needle)) kept.push(entry);
  return kept;
}

/** The KELVOs whose search text contains the trimmed, lower-cased search, in the list's own order. */
export function filterKelvos(index: readonly SearchEntry[], search: string): Kelvo[] {
  const needle = needleOf(search);
  return (needle === '' ? index : scan(index, needle)).map((entry) => entry.kelvo);
}

/** How many recent searches keep their outcome, so that deleting back to one of them scans nothing. */
const KEPT_SEARCHES = 32;
/** Entries built between two looks at the clock while the index is prepared in the background. */
const ENTRIES_PER_LOOK = 256;

/** The search over one list, for a screen that searches as the user types. */
export interface KelvoSearch {
  /** As `filterKelvos` over the list's index; no search gives the list itself. */
  filter(search: string): readonly Kelvo[];
  /**
   * Builds the index in slices of about `sliceMs`, with `pause` between them, until it is whole or `stopped`
   * says so. A search before it ends builds the rest at once.
   */
  prepare(pause: () => Promise<void>, sliceMs: number, stopped?: () => boolean): Promise<void>;
}

/**
 * The search over one list, as `filterKelvos` over its index:
 * - nothing is prepared until asked (`prepare`, once the rows are drawn) or until the first search;
 * - a search that contains the last one (a letter typed on) scans only what the last one kept;
 * - the outcomes of the last few searches are kept, so a deleted letter gives back its earlier outcome.
 */
export function createKelvoSearch(kelvos: readonly Kelvo[]): KelvoSearch {
  const index: SearchEntry[] = [];
  const extend = (until: number) => {
    for (let i = index.length; i < until; i += 1) index.push({ kelvo: kelvos[i], text: searchText(kelvos[i]) });
  };
  type Found = { needle: string; entries: SearchEntry[]; kelvos: Kelvo[] };
  const kept = new Map<string, Found>();
  let last: Found | undefined;
  return {
    filter(search) {
      const needle = needleOf(search);
      if (needle === '') return kelvos;
      let found = kept.get(needle);
      if (!found) {
        extend(kelvos.length);
        const narrowed = last && needle.includes(last.needle) ? last : undefined;
        const entries = scan(narrowed ? narrowed.entries : index, needle);
        // A letter that leaves every row of the last search gives its very list: nothing below it redraws.
        found =
          narrowed && entries.length === narrowed.entries.length
            ? { ...narrowed, needle }
            : { needle, entries, kelvos: entries.map((entry) => entry.kelvo) };
        if (kept.size >= KEPT_SEARCHES) kept.delete(kept.keys().next().value as string);
        kept.set(needle, found);
      }
      last = found;
      return found.kelvos;
    },
    async prepare(pause, sliceMs, stopped = () => false) {
      while (index.length < kelvos.length && !stopped()) {
        const start = Date.now();
        do extend(Math.min(kelvos.length, index.length + ENTRIES_PER_LOOK));
        while (index.length < kelvos.length && Date.now() - start < sliceMs);
        if (index.length < kelvos.length) await pause();
      }
    },
  };
}

/** "{count} KELVO(s)", with " in {municipality}" when the account has one; the screen shows it in capitals. */
export function countLine(count: number, municipality?: string | null): string {
  const noun = count === 1 ? 'KELVO' : 'KELVOs';
  return municipality ? `${count} ${noun} in ${municipality}` : `${count} ${noun}`;
}
