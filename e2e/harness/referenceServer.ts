// One reference server per test, with its test controls, that can be stopped and brought back on its port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server';

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: boolean;
  at: string;
}

export class ReferenceServer {
  private running: RunningServer | undefined;

  private constructor(
    private readonly dir: string,
    private portInUse: number,
    /** Generated KELVOs per municipality-wide account instead of the seed's (a large assignment). */
    private readonly kelvos?: number,
  ) {}

  /** Starts on a free port. The state lives in a database file, so that sessions and sales outlive a restart. */
  static async start(options: { kelvos?: number } = {}): Promise<ReferenceServer> {
    const dir = await mkdtemp(path.join(tmpdir(), 'kelvo-e2e-'));
    const server = new ReferenceServer(dir, 0, options.kelvos);
    await server.bringUp();
    return server;
  }

  private async bringUp(): Promise<void> {
    this.running = await startServer({
      port: this.portInUse,
      testControls: true,
      dataFile: path.join(this.dir, 'state.db'),
      kelvos: this.kelvos,
    });
    this.portInUse = this.running.port;
  }

  /** The address the app is pointed at: http on 127.0.0.1 is a local address the app accepts. */
  get url(): string {
    return `http://127.0.0.1:${this.portInUse}`;
  }

  get state(): RunningServer['state'] {
    if (!this.running) throw new Error('the reference server is stopped');
    return this.running.state;
  }

  /** Stops listening; requests to its address are then refused. */
  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** Comes back on the same port with the state it had when it stopped. */
  async restart(): Promise<void> {
    if (this.running) return;
    await this.bringUp();
  }

  /** Calls a test control (server/README.md); fails on any answer outside 2xx. */
  async control(controlPath: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__test__/${controlPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`test control ${controlPath} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  /** The requests the app made, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    const response = await fetch(`${this.url}/__test__/requests`, { signal: AbortSignal.timeout(5_000) });
    if (!response.ok) throw new Error(`the request log answered ${response.status}`);
    const body = (await response.json()) as { requests: LoggedRequest[] } | LoggedRequest[];
    return Array.isArray(body) ? body : body.requests;
  }

  async close(): Promise<void> {
    await this.stop();
    await rm(this.dir, { recursive: true, force: true });
  }
}
