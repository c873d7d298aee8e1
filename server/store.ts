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
import { refKey, type StateDatabase } from './database';
import type { SaleDraft } from './saleRules';

export type Authentication =
  | { ok: true; account: AccountRecord; expiresAt: string }
  | { ok: false; reason: 'unknown' | 'expired' };

export interface StoreOptions {
  now: () => number;
  tokenLifetimeMs: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
/** Session renewals and removals of expired sessions wait this long for the disk, in one transaction. */
const LAZY_WRITE_MS = 1000;

/**
 * The server's state with the indexes its answers need. Every change is written to the database first and
 * shows in memory only once its transaction has committed, so no answer tells of anything the disk lacks.
 */
export class Store {
  private data!: StateData;
  private nextSaleId = 1;
  private sessions = new Map<string, SessionRecord>();
  private salesByKelvo = new Map<number, SaleRecord[]>();
  private salesByRef = new Map<string, SaleRecord>();
  private kelvosById = new Map<number, KelvoRecord>();
  private kelvosByName: KelvoRecord[] = [];
  /** Client references whose sale is on its way to the disk, with the wait for that write. */
  private writing = new Map<string, Promise<void>>();
  private lazyWrites = new Map<string, () => void>();
  private lazyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly db: StateDatabase,
    private readonly options: StoreOptions,
  ) {
    this.show(db.load());
  }

  /** Stores a whole new state (a reset) and shows it once it is on disk. */
  replace(data: StateData): Promise<void> {
    return this.db.commit(
      () => {
        this.db.writeState(data);
        this.nextSaleId = data.next_sale_id;
      },
      () => this.show(data),
    );
  }

  private show(data: StateData): void {
    this.data = structuredClone(data);
    this.nextSaleId = data.sales.reduce((next, sale) => Math.max(next, sale.id + 1), Math.max(this.nextSaleId, data.next_sale_id));
    this.sessions = new Map(this.data.sessions.map((session) => [session.token_hash, session]));
    this.salesByKelvo = new Map();
    this.salesByRef = new Map();
    this.kelvosById = new Map(this.data.kelvos.map((kelvo) => [kelvo.id, kelvo]));
    this.kelvosByName = [...this.data.kelvos].sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
    for (const sale of this.data.sales) this.index(sale);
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

  /** A change that may be lost with the process: it only shortens a session or drops a dead one. */
  private later(key: string, write: () => void): void {
    this.lazyWrites.set(key, write);
    this.lazyTimer ??= setTimeout(() => {
      this.writeLazy().catch((error: unknown) => console.error('Could not store session renewals:', error));
    }, LAZY_WRITE_MS);
    this.lazyTimer.unref();
  }

  private writeLazy(): Promise<void> {
    if (this.lazyTimer) clearTimeout(this.lazyTimer);
    this.lazyTimer = undefined;
    const writes = [...this.lazyWrites.values()];
    this.lazyWrites.clear();
    if (writes.length === 0) return Promise.resolve();
    return this.db.commit(() => {
      for (const write of writes) write();
    });
  }

  async createSession(account: AccountRecord): Promise<{ token: string; expiresAt: string }> {
    const now = this.options.now();
    const token = randomBytes(20).toString('hex');
    const session: SessionRecord = { token_hash: hashToken(token), account_id: account.id, expires_at_ms: this.expiry() };
    await this.db.commit(
      () => {
        this.db.deleteSessionsUntil(now);
        this.db.writeSession(session);
      },
      () => {
        for (const [key, known] of this.sessions) if (known.expires_at_ms <= now) this.sessions.delete(key);
        this.sessions.set(session.token_hash, session);
      },
    );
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
      this.later(key, () => this.db.deleteSession(key));
      return { ok: false, reason: 'expired' };
    }
    const expiresAt = this.expiry();
    session.expires_at_ms = expiresAt;
    this.later(key, () => this.db.renewSession(key, expiresAt));
    return { ok: true, account, expiresAt: new Date(expiresAt).toISOString() };
  }

  async endSession(token: string): Promise<void> {
    const key = hashToken(token);
    if (!this.sessions.has(key)) return;
    this.lazyWrites.delete(key);
    await this.db.commit(
      () => this.db.deleteSession(key),
      () => this.sessions.delete(key),
    );
  }

  async expireAllSessions(): Promise<void> {
    const past = this.options.now() - 1;
    this.lazyWrites.clear();
    await this.db.commit(
      () => this.db.expireSessions(past),
      () => {
        for (const session of this.sessions.values()) session.expires_at_ms = past;
      },
    );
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

  /** The wait for a sale with this client reference that is being written, if there is one; it never fails. */
  writeOf(clientRef: string): Promise<void> | undefined {
    return this.writing.get(refKey(clientRef));
  }

  /**
   * Stores a new sale; resolves with it once it is on disk, when it is also visible. Gives undefined, and
   * stores nothing, while another sale with the same client reference is being written: wait for `writeOf`
   * and look again.
   */
  addSale(kelvoId: number, draft: SaleDraft, clientRef: string | null): Promise<SaleRecord> | undefined {
    const key = clientRef === null ? undefined : refKey(clientRef);
    if (key !== undefined && this.writing.has(key)) return undefined;
    const recordedAt = new Date(this.options.now()).toISOString();
    let sale: SaleRecord | undefined;
    const write = this.db.commit(
      () => {
        sale = buildSale(this.nextSaleId, kelvoId, draft, clientRef, recordedAt);
        this.nextSaleId += 1;
        this.db.writeSale(sale);
      },
      () => {
        this.data.sales.push(sale!);
        this.index(sale!);
      },
    );
    if (key !== undefined) {
      const settled = write.then(
        () => undefined,
        () => undefined,
      );
      this.writing.set(key, settled);
      void settled.then(() => this.writing.delete(key));
    }
    return write.then(() => sale!);
  }

  /** Writes what waits (session renewals) and closes the database. */
  async close(): Promise<void> {
    await this.writeLazy().catch((error: unknown) => console.error('Could not store session renewals:', error));
    this.db.close();
  }
}
