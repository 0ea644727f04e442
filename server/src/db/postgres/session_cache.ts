import pg from 'pg';
import type { TokenSession } from '../storage.js';

/** The channel the database's triggers notify when a change may end an app session (see its migration). */
export const SESSIONS_CHANNEL = 'plovanta_sessions';

export interface SessionCacheOptions {
  /** How long a session read stays usable at most, should the notices stop without a word (ms). */
  maxAgeMs?: number;
  /** Sessions kept at most; the oldest go first. */
  maxEntries?: number;
  /** The wait before listening again after the notices' connection was lost (ms). */
  retryMs?: number;
}

interface Entry {
  session: TokenSession;
  readAt: number;
}

/**
 * The app sessions (token and employee) this instance read a short while ago, so that a token route
 * costs no statement for its bearer check. It is used only while a connection of its own listens on
 * `SESSIONS_CHANNEL`: any token ended and any employee changed, by any instance, empties it when that
 * change commits. Losing the connection empties it too, and it stays unused until listening again.
 * An entry is never used past `maxAgeMs`, the bound for a connection that died without a word.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly maxAgeMs: number;
  private readonly maxEntries: number;
  private readonly retryMs: number;
  /** Bumped by every change: a read that began before one is not kept. */
  private generation = 0;
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly connect: () => pg.Client,
    options: SessionCacheOptions = {},
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.maxAgeMs = options.maxAgeMs ?? 10_000;
    this.maxEntries = options.maxEntries ?? 100_000;
    this.retryMs = options.retryMs ?? 1_000;
  }

  /** Whether sessions are kept now (the notices' connection is listening). */
  get active(): boolean {
    return this.listening;
  }

  /** Starts listening; a failure leaves the cache unused and tries again later, never throws. */
  async start(): Promise<void> {
    if (this.closed || this.client) return;
    const client = this.connect();
    this.client = client;
    const lost = () => this.lost(client);
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (notice) => {
      if (notice.channel === SESSIONS_CHANNEL) this.forget();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${SESSIONS_CHANNEL}`);
    } catch {
      lost();
      return;
    }
    if (this.client !== client) return;
    // What was read before the connection listened may have missed a notice.
    this.forget();
    this.listening = true;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.forget();
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.retry = setTimeout(() => void this.start(), this.retryMs);
    this.retry.unref();
  }

  /** Empties the cache: a change committed that may end a session. */
  forget(): void {
    this.entries.clear();
    this.generation++;
  }

  /** The session of the token digest, from the cache while fresh, otherwise from `read`. */
  async find(
    tokenHash: string,
    read: (tokenHash: string) => Promise<TokenSession | undefined>,
  ): Promise<TokenSession | undefined> {
    if (this.listening) {
      const entry = this.entries.get(tokenHash);
      if (entry && this.clock() - entry.readAt < this.maxAgeMs) return entry.session;
      if (entry) this.entries.delete(tokenHash);
    }
    const generation = this.generation;
    const readAt = this.clock();
    const session = await read(tokenHash);
    if (session && this.listening && generation === this.generation) this.keep(tokenHash, session, readAt);
    return session;
  }

  private keep(tokenHash: string, session: TokenSession, readAt: number): void {
    // Requests share the rows: none may change them.
    Object.freeze(session.token);
    Object.freeze(session.employee);
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { session: Object.freeze(session), readAt });
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    this.forget();
    await client?.end().catch(() => undefined);
  }
}
