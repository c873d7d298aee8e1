import { createHash, randomBytes } from 'node:crypto';

import {
  buildSale,
  type AccountRecord,
  type Kelvo,
  type KelvoRecord,
  type SaleRecord,
  type SessionRecord,
  type StateData,
} from './records';
import type { SaleDraft } from './saleRules';

export type Authentication =
  | { ok: true; account: AccountRecord; expiresAt: string }
  | { ok: false; reason: 'unknown' | 'expired' };

export interface StoreOptions {
  now: () => number;
  tokenLifetimeMs: number;
  /** Called after every change; `durable` asks for the change to be on disk before the answer goes out. */
  onChange: (durable: boolean) => Promise<void>;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const refKey = (clientRef: string) => clientRef.toLowerCase();

/** The server's state with the indexes its answers need. */
export class Store {
  private data!: StateData;
  private sessions = new Map<string, SessionRecord>();
  private salesByKelvo = new Map<number, SaleRecord[]>();
  private salesByRef = new Map<string, SaleRecord>();
  private kelvosById = new Map<number, KelvoRecord>();
  private kelvosByName: KelvoRecord[] = [];

  constructor(
    data: StateData,
    private readonly options: StoreOptions,
  ) {
    this.replace(data);
  }

  /** Swaps in a whole new state (start-up and reset). */
  replace(data: StateData): void {
    this.data = structuredClone(data);
    this.sessions = new Map(this.data.sessions.map((session) => [session.token_hash, session]));
    this.salesByKelvo = new Map();
    this.salesByRef = new Map();
    this.kelvosById = new Map(this.data.kelvos.map((kelvo) => [kelvo.id, kelvo]));
    this.kelvosByName = [...this.data.kelvos].sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
    for (const sale of this.data.sales) this.index(sale);
  }

  snapshot(): StateData {
    return { ...this.data, sessions: [...this.sessions.values()] };
  }

  private index(sale: SaleRecord): void {
    const list = this.salesByKelvo.get(sale.kelvo_id);
    if (list) list.push(sale);
    else this.salesByKelvo.set(sale.kelvo_id, [sale]);
    if (sale.client_ref) this.salesByRef.set(refKey(sale.client_ref), sale);
  }

  accountByUsername(username: string): AccountRecord | undefined {
    return this.data.accounts.find((account) => account.username === username);
  }

  private expiry(): number {
    return this.options.now() + this.options.tokenLifetimeMs;
  }

  async createSession(account: AccountRecord): Promise<{ token: string; expiresAt: string }> {
    const now = this.options.now();
    for (const [key, session] of this.sessions) if (session.expires_at_ms <= now) this.sessions.delete(key);
    const token = randomBytes(20).toString('hex');
    const session: SessionRecord = { token_hash: hashToken(token), account_id: account.id, expires_at_ms: this.expiry() };
    this.sessions.set(session.token_hash, session);
    await this.options.onChange(true);
    return { token, expiresAt: new Date(session.expires_at_ms).toISOString() };
  }

  /** Looks the token up and, when it is still good, slides its expiry forward. */
  async authenticate(token: string): Promise<Authentication> {
    const key = hashToken(token);
    const session = this.sessions.get(key);
    const account = session && this.data.accounts.find((candidate) => candidate.id === session.account_id);
    if (!session || !account) return { ok: false, reason: 'unknown' };
    if (session.expires_at_ms <= this.options.now()) {
      this.sessions.delete(key);
      await this.options.onChange(false);
      return { ok: false, reason: 'expired' };
    }
    session.expires_at_ms = this.expiry();
    // A lost renewal only shortens a session, so it need not wait for the disk.
    await this.options.onChange(false);
    return { ok: true, account, expiresAt: new Date(session.expires_at_ms).toISOString() };
  }

  async endSession(token: string): Promise<void> {
    if (this.sessions.delete(hashToken(token))) await this.options.onChange(true);
  }

  async expireAllSessions(): Promise<void> {
    const past = this.options.now() - 1;
    for (const session of this.sessions.values()) session.expires_at_ms = past;
    await this.options.onChange(true);
  }

  private isAssigned(account: AccountRecord, kelvo: KelvoRecord): boolean {
    return (
      account.municipality !== undefined &&
      kelvo.municipality === account.municipality &&
      (account.province === undefined || kelvo.province === account.province)
    );
  }

  private withCount(kelvo: KelvoRecord): Kelvo {
    return { ...kelvo, sales_count: this.salesByKelvo.get(kelvo.id)?.length ?? 0 };
  }

  /** The account's KELVOs by name; `query` matches name, ID number, barangay or municipality, any case. */
  kelvosFor(account: AccountRecord, query = ''): Kelvo[] {
    const needle = query.trim().toLocaleLowerCase();
    return this.kelvosByName
      .filter((kelvo) => this.isAssigned(account, kelvo))
      .filter(
        (kelvo) =>
          needle === '' ||
          [kelvo.name, kelvo.kelvo_id_number, kelvo.barangay, kelvo.municipality].some((text) =>
            text.toLocaleLowerCase().includes(needle),
          ),
      )
      .map((kelvo) => this.withCount(kelvo));
  }

  kelvoFor(account: AccountRecord, id: number): Kelvo | undefined {
    const kelvo = this.kelvosById.get(id);
    return kelvo && this.isAssigned(account, kelvo) ? this.withCount(kelvo) : undefined;
  }

  kelvoById(id: number): KelvoRecord | undefined {
    return this.kelvosById.get(id);
  }

  /** Newest delivery first. */
  salesOf(kelvoId: number): SaleRecord[] {
    return [...(this.salesByKelvo.get(kelvoId) ?? [])].sort(
      (a, b) => b.date_of_delivery.localeCompare(a.date_of_delivery) || b.id - a.id,
    );
  }

  saleByClientRef(clientRef: string): SaleRecord | undefined {
    return this.salesByRef.get(refKey(clientRef));
  }

  async addSale(kelvoId: number, draft: SaleDraft, clientRef: string | null): Promise<SaleRecord> {
    const sale = buildSale(this.data.next_sale_id, kelvoId, draft, clientRef, new Date(this.options.now()).toISOString());
    this.data.next_sale_id += 1;
    this.data.sales.push(sale);
    this.index(sale);
    await this.options.onChange(true);
    return sale;
  }
}
