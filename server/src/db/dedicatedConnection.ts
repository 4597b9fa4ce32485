// A PostgreSQL connection of its own, outside the pool, for what lives as long as the session does
// (LISTEN, a session lock): opened at start, and opened again after any loss, with its set-up done anew.
import pg from 'pg';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;

export interface ConnectionEvents {
  /** Runs on every new connection before it is in use; `again` once it replaces a lost one. */
  setUp(client: pg.Client, again: boolean): Promise<void>;
  /** The connection was lost or could not be made again; it is retried. */
  onFault(error: unknown): void;
}

export class DedicatedConnection {
  private client: pg.Client | null = null;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = FIRST_RETRY_MS;

  private constructor(
    private readonly url: string,
    private readonly events: ConnectionEvents,
  ) {}

  /** Resolves once connected and set up; a first failure is the caller's (the server does not start). */
  static async open(url: string, events: ConnectionEvents): Promise<DedicatedConnection> {
    const connection = new DedicatedConnection(url, events);
    await connection.connect(false);
    return connection;
  }

  get connected(): boolean {
    return this.client !== null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    // A connection error is followed by 'end'; without a listener it would stop the process.
    client.on('error', (error) => this.events.onFault(error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await this.events.setUp(client, again);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
  }

  private lost(client: pg.Client): void {
    if (this.closed || client !== this.client) return;
    this.client = null;
    this.retryLater();
  }

  private retryLater(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.closed) return;
      this.connect(true).catch((error: unknown) => {
        this.events.onFault(error);
        this.retryLater();
      });
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
