import type { Socket } from 'node:net';
import pg from 'pg';

/** Connections that carry the statements outside a transaction, each many at once. */
export const READERS = 2;

interface Reader {
  /** Connected and usable; a broken one is replaced at the next statement. */
  ready: Promise<pg.Client>;
  broken: boolean;
  busy: number;
  corked: boolean;
}

/**
 * Statements outside a transaction go pipelined: each is sent at once on a shared connection,
 * without waiting for the answers before it, and those sent in one turn of the event loop leave in
 * one write. A connection from the pool would cost a round trip to PostgreSQL per statement and a
 * write of its own each; pipelined, the busy server's reads share both.
 *
 * Each statement goes to the connection with the fewest still unanswered, so that a slow one holds up
 * few others.
 */
export class PipelinedReaders {
  private readonly readers: (Reader | undefined)[] = Array.from({ length: READERS }, () => undefined);
  private closed = false;

  constructor(private readonly config: pg.ClientConfig) {}

  async query(query: pg.QueryConfig): Promise<pg.QueryResult> {
    if (this.closed) throw new Error('The database is closed.');
    const reader = this.pick();
    reader.busy++;
    try {
      const client = await reader.ready;
      this.cork(reader, client);
      return await client.query(query);
    } finally {
      reader.busy--;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      this.readers.map((reader) => reader?.ready.then((client) => client.end()).catch(() => {})),
    );
  }

  private pick(): Reader {
    let best = 0;
    for (let i = 0; i < this.readers.length; i++) {
      const reader = this.readers[i];
      if (!reader || reader.broken) return (this.readers[i] = this.open());
      if (reader.busy < this.readers[best]!.busy) best = i;
    }
    return this.readers[best]!;
  }

  private open(): Reader {
    const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    const reader: Reader = {
      ready: client.connect().then(() => client),
      broken: false,
      busy: 0,
      corked: false,
    };
    const drop = () => {
      reader.broken = true;
      client.end().catch(() => {});
    };
    reader.ready.catch(drop);
    // A connection that breaks must not take the process down; its statements fail with its error.
    client.on('error', drop);
    client.on('end', () => (reader.broken = true));
    return reader;
  }

  // Held until the event loop has taken every request of this turn, then written at once.
  private cork(reader: Reader, client: pg.Client) {
    if (reader.corked) return;
    const stream = (client as unknown as { connection: { stream: Socket } }).connection.stream;
    stream.cork();
    reader.corked = true;
    setImmediate(() => {
      reader.corked = false;
      stream.uncork();
    });
  }
}
