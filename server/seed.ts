/*
 * Turns a seed file, a JSON list of accounts, KELVOs and sales, into the complete state a server
 * starts with. The path runs from reading and parsing through checkSeed, which vouches for the
 * shape, to buildInitialState, which hashes passwords and puts sales through the same checkSale
 * and buildSale rules as any draft. When a number of KELVOs is asked for, generateKelvos supplies
 * made-up KELVOs and sales in place of the seed's own. Its random draws come from a fixed start,
 * so the order of the draws is part of the result. A problem in the data ends in a thrown error
 * that names the entry.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { CHOICE_LISTS } from './choices';
import { isPlainObject } from './http';
import { hashPassword } from './passwords';
import { buildSale, type KelvoRecord, type SaleRecord, type StateData } from './records';
import { checkSale, isClientRef, type SaleDraft } from './saleRules';

export const DEFAULT_SEED_FILE = path.join(__dirname, 'seed', 'demo.json');

export interface SeedAccount {
  id: number;
  username: string;
  password: string;
  full_name: string | null;
  assignment?: string;
  municipality?: string;
  province?: string;
  municipality_wide: boolean;
}

/**
 * Sale fields may be absent here because checkSale reports the missing ones later; kelvo_id is
 * required since checkSale doesn't read it.
 */
export type SeedSale = Partial<SaleDraft> & { kelvo_id: number; client_ref?: string | null; recorded_at?: string };

export interface Seed {
  accounts: SeedAccount[];
  kelvos: KelvoRecord[];
  sales: SeedSale[];
}

/**
 * itema_level is left out because it may also be a number, so checkSeed tests it apart. An empty
 * text passes for these members.
 */
const KELVO_TEXT_MEMBERS = [
  'name',
  'kelvo_id_number',
  'barangay',
  'municipality',
  'province',
  'region',
  'classification',
  'status',
  'registration',
] as const;

/**
 * The never return type lets the compiler narrow the checked value after each call, so code below
 * a failed check needs no else.
 */
function fail(where: string, problem: string): never {
  throw new Error(`Seed ${where}: ${problem}`);
}

/**
 * Refuses numeric texts, fractions, zero, negatives and whole numbers too large for a double to
 * hold exactly.
 */
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** Checks a parsed seed file member by member, so a typo fails at start-up with its place named. */
export function checkSeed(value: unknown): Seed {
  if (!isPlainObject(value)) fail('file', 'must be a JSON object');
  // The default applies to a missing "sales" only; an explicit null stays null and is refused by
  // the list check below.
  const { accounts, kelvos, sales = [] } = value;
  if (!Array.isArray(accounts) || !Array.isArray(kelvos) || !Array.isArray(sales)) {
    fail('file', 'needs the lists "accounts" and "kelvos" (and optionally "sales")');
  }
  accounts.forEach((account: unknown, index) => {
    const where = `accounts[${index}]`;
    if (!isPlainObject(account)) fail(where, 'must be an object');
    if (!isId(account.id)) fail(where, '"id" must be a positive whole number');
    if (typeof account.username !== 'string' || account.username === '') fail(where, '"username" must be a text');
    if (typeof account.password !== 'string' || account.password === '') fail(where, '"password" must be a text');
    if (account.full_name !== null && typeof account.full_name !== 'string') fail(where, '"full_name" must be a text or null');
    if (![account.assignment, account.municipality, account.province].every(optionalText)) {
      fail(where, '"assignment", "municipality" and "province" must be texts when given');
    }
    if (typeof account.municipality_wide !== 'boolean') fail(where, '"municipality_wide" must be true or false');
  });
  kelvos.forEach((kelvo: unknown, index) => {
    const where = `kelvos[${index}]`;
    if (!isPlainObject(kelvo)) fail(where, 'must be an object');
    if (!isId(kelvo.id)) fail(where, '"id" must be a positive whole number');
    for (const member of KELVO_TEXT_MEMBERS) {
      if (typeof kelvo[member] !== 'string') fail(where, `"${member}" must be a text`);
    }
    if (typeof kelvo.itema_level !== 'string' && typeof kelvo.itema_level !== 'number') {
      fail(where, '"itema_level" must be a text or a number');
    }
  });
  // Built after the loop above, so each entry is known to be an object with a valid id.
  const kelvoIds = new Set(kelvos.map((kelvo: KelvoRecord) => kelvo.id));
  // Only the link to a KELVO is checked here; the other sale fields wait for checkSale in
  // buildInitialState.
  sales.forEach((sale: unknown, index) => {
    const where = `sales[${index}]`;
    if (!isPlainObject(sale)) fail(where, 'must be an object');
    if (!isId(sale.kelvo_id) || !kelvoIds.has(sale.kelvo_id)) fail(where, '"kelvo_id" must name a seeded KELVO');
  });
  return { accounts, kelvos, sales } as Seed;
}

export async function readSeedFile(file: string = DEFAULT_SEED_FILE): Promise<Seed> {
  const text = await readFile(file, 'utf8');
  // Reading stays outside this try, so a missing file keeps its own error, while bad JSON and
  // failed checks get the file's path in front.
  try {
    return checkSeed(JSON.parse(text));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/** A small fast generator with a fixed start, so generated data is the same on every run. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The state steps by a constant and wraps at 32 bits; the mixing below works on a copy, so it
    // never feeds back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // which keeps the index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

const GROUP_KINDS = [
  'Farmers Association',
  'Multi-Purpose Cooperative',
  'Agrarian Reform Beneficiaries Cooperative',
  'Rural Women Association',
  'Irrigators Association',
  'Vegetable Growers Association',
  'Coconut Farmers Association',
  'Livestock Raisers Association',
  'Fruit Growers Cooperative',
  'Food Processors Association',
  'Organic Farmers Association',
  'Palay Growers Association',
];
const FALLBACK_BARANGAYS = ['Poblacion', 'San Isidro', 'San Jose', 'Santa Cruz', 'Bagong Silang', 'Mabini', 'Rizal', 'Malinis'];
const REGISTRARS = ['CDA Reg. No. 9520-', 'DOLE Reg. No. RO-', 'SEC Reg. No. CN'];
/**
 * Commodity, its type, unit, lowest and highest unit price. Type and unit must be values in the
 * choice lists, or checkSale refuses the sale and the state is not built.
 */
const GENERATED_SALES: [string, string, string, number, number][] = [
  ['Palay (NSIC Rc 222)', 'palay', 'kg', 18, 22],
  ['Copra', 'coconut', 'sack', 1100, 1400],
  ['Yellow corn', 'corn', 'kg', 14, 19],
  ['Lakatan banana', 'fruits', 'kg', 30, 48],
  ['Eggplant', 'vegetables', 'kg', 35, 60],
  ['Native chicken', 'poultry', 'head', 220, 320],
  ['Fresh eggs', 'poultry-eggs', 'pc', 7, 10],
  ['Milled rice', 'rice-milled', 'sack', 2100, 2600],
  ['Banana chips', 'processed-food', 'pack', 45, 80],
  ['Abaca bags', 'handicrafts', 'pc', 150, 400],
];
const BUYERS: [string, string][] = [
  ['Provincial Food Terminal', 'institutional'],
  ['Public Market Vendors Cooperative', 'institutional'],
  ['Regional Grains Center', 'institutional'],
  ['Rosario Villanueva', 'individual'],
  ['Eduardo Bautista', 'individual'],
  ['Liza Mendoza', 'individual'],
];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Benchmark data: `count` KELVOs in each municipality-wide account's area, with sales on about a third
 * of them. Barangays, province and region come from the seed's KELVOs of that municipality.
 */
export function generateKelvos(seed: Seed, count: number): { kelvos: KelvoRecord[]; sales: SeedSale[] } {
  const kelvos: KelvoRecord[] = [];
  const sales: SeedSale[] = [];
  const areas = new Map<string, SeedAccount>();
  for (const account of seed.accounts) {
    // Accounts sharing a municipality and province share one entry, so their area is generated
    // once, with the last such account's id.
    if (account.municipality_wide && account.municipality) areas.set(`${account.municipality}|${account.province ?? ''}`, account);
  }
  // Runs on across areas, so no two generated KELVOs share an id.
  let nextId = 10001;
  for (const account of areas.values()) {
    // Each area has its own source, so the number of draws in one area doesn't shift those in the
    // next.
    const random = randomSource(20250101 + account.id);
    const templates = seed.kelvos.filter((kelvo) => kelvo.municipality === account.municipality);
    const barangays = templates.length > 0 ? [...new Set(templates.map((kelvo) => kelvo.barangay))] : FALLBACK_BARANGAYS;
    const region = templates[0]?.region ?? '';
    const names = barangays.length * GROUP_KINDS.length;
    for (let index = 0; index < count; index += 1) {
      const id = nextId++;
      const barangay = barangays[index % barangays.length];
      const kind = GROUP_KINDS[Math.floor(index / barangays.length) % GROUP_KINDS.length];
      // With the 8 fallback barangays and 12 kinds there are 96 names. Index 100 takes barangay 4,
      // kind 0 and round 1: "Bagong Silang Farmers Association 2".
      const round = Math.floor(index / names);
      kelvos.push({
        id,
        name: `${barangay} ${kind}${round > 0 ? ` ${round + 1}` : ''}`,
        kelvo_id_number: `KLV-${pad(account.id, 4)}-${pad(id, 6)}`,
        barangay,
        municipality: account.municipality ?? '',
        province: account.province ?? '',
        region,
        classification: random.pick(CHOICE_LISTS.kelvo_classifications).value,
        status: random.pick(CHOICE_LISTS.kelvo_statuses).value,
        itema_level: random.int(1, 5),
        registration: `${random.pick(REGISTRARS)}${pad(random.int(0, 99999999), 8)}`,
      });
      if (random.next() < 0.3) {
        // The number of sales, 1 to 4, is drawn once, before the loop counts down.
        for (let n = random.int(1, 4); n > 0; n -= 1) {
          const [commodity, commodity_type, unit, low, high] = random.pick(GENERATED_SALES);
          const [buyer, buyer_type] = random.pick(BUYERS);
          // Amounts are texts because checkSale refuses anything else. Copra with a price draw of
          // 0.5 gives "1250.00". Days stop at 28 so the date exists in every month.
          sales.push({
            kelvo_id: id,
            commodity,
            commodity_type,
            total_volume: String(random.int(5, 3000)),
            unit_of_measure: unit,
            unit_price: (low + random.next() * (high - low)).toFixed(2),
            date_of_delivery: `2025-${pad(random.int(1, 6), 2)}-${pad(random.int(1, 28), 2)}`,
            buyer_name: buyer,
            buyer_type,
            marketing_instrument: random.pick(['', ...CHOICE_LISTS.marketing_instruments.map((option) => option.value)]),
            buying_arrangement: random.pick(CHOICE_LISTS.buying_arrangements).value,
            term_of_payment: random.pick(CHOICE_LISTS.terms_of_payment).value,
          });
        }
      }
    }
  }
  return { kelvos, sales };
}

/** The state a fresh server starts from: hashed passwords, the seed's (or generated) KELVOs and checked sales. */
export async function buildInitialState(seed: Seed, options: { kelvos?: number; now: () => number }): Promise<StateData> {
  // Taking the password out of the copy keeps its plain text from reaching the state.
  const accounts = await Promise.all(
    seed.accounts.map(async ({ password, ...account }) => ({ ...account, password_hash: await hashPassword(password) })),
  );
  // Zero is not undefined: it gives empty lists, not the seed's KELVOs.
  const source = options.kelvos === undefined ? seed : generateKelvos(seed, options.kelvos);
  const recordedAt = new Date(options.now()).toISOString();
  const sales: SaleRecord[] = source.sales.map((sale, index) => {
    const check = checkSale(sale);
    if (!check.ok) fail(`sales[${index}]`, JSON.stringify(check.errors));
    const clientRef = sale.client_ref ?? null;
    if (clientRef !== null && !isClientRef(clientRef)) fail(`sales[${index}]`, '"client_ref" must be a UUID or null');
    return buildSale(index + 1, sale.kelvo_id, check.draft, clientRef, sale.recorded_at ?? recordedAt);
  });
  // Sale ids run from 1 in list order, so three sales make the next id 4 and none makes it 1.
  return { format: 1, accounts, kelvos: source.kelvos, sales, sessions: [], next_sale_id: sales.length + 1 };
}
