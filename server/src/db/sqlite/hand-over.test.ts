/*
 * Plays both ends of the hand-over inside one process: two connections to the same database file,
 * joined by an in-memory line instead of a real process channel. A write called on the worker's
 * side goes through `handOver`, crosses the line, runs on the primary's connection through
 * `takeWrites`, and its outcome travels back the same way. The tests then check who committed,
 * what the worker's own connection reads afterwards, how many messages were sent, and what happens
 * when the line is cut or the two sides know different writes.
 */
import { EventEmitter } from 'node:events';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, tempDataDir } from '../../test/support';
import { openDatabase, type Db } from './database';
import { handOver, takeWrites, type Channel } from './hand-over';
import { openStorage } from '../open-storage';
import { sqliteStorage } from './storage';
import { createWriter, type Write } from './writer';

/** Both ends of a line between two processes: messages arrive later, as structured clones. */
function line(): { worker: Channel & { cut(): void; sent: number }; primary: Channel } {
  const toWorker = new EventEmitter();
  const toPrimary = new EventEmitter();
  let open = true;
  // Each end listens on one emitter and emits on the other; swapping the two gives the opposite
  // end.
  const end = (incoming: EventEmitter, outgoing: EventEmitter): Channel => ({
    send(message, callback) {
      if (!open) return callback(new Error('channel closed'));
      // Cloning inside `send` makes a value that cannot be cloned, such as a function, throw at
      // the sender, and keeps later changes to the message from reaching the receiver.
      const copy = structuredClone(message);
      setImmediate(() => outgoing.emit('message', copy));
      callback(null);
    },
    on(event: string, listener: (message: unknown) => void) {
      return incoming.on(event, listener);
    },
  });
  const worker = end(toWorker, toPrimary);
  // Bound before `Object.assign` replaces `send` on this same object; calling `worker.send` from
  // the counting version would call itself without end.
  const send = worker.send.bind(worker);
  return {
    worker: Object.assign(worker, {
      sent: 0,
      send(message: unknown, callback: (error: Error | null) => void) {
        this.sent += 1;
        return send(message, callback);
      },
      // Both ends share `open`, so neither can send after this, but only the worker hears the
      // disconnect. A message already scheduled still arrives.
      cut() {
        open = false;
        toWorker.emit('disconnect');
      },
    }),
    primary: end(toPrimary, toWorker),
  };
}

let folder: ReturnType<typeof tempDataDir>;
let mine: Db;
let primaryDb: Db;
beforeEach(() => {
  folder = tempDataDir();
  mine = openDatabase(folder.dataDir);
  primaryDb = openDatabase(folder.dataDir);
});
afterEach(() => {
  mine.close();
  primaryDb.close();
  folder.remove();
});

/** The same write made on both connections, as every server process makes its stores the same way. */
function bothSides(make: (db: Db, write: Write) => unknown) {
  // `make` runs once per connection, so both writers hold writes under the same names. Only the
  // worker's result is returned, which makes every call in a test start on the side that hands
  // over.
  const { worker, primary } = line();
  const primaryWriter = createWriter(primaryDb);
  make(primaryDb, primaryWriter.write);
  takeWrites(primary, primaryWriter);
  const { write } = createWriter(mine, handOver(worker).commit);
  return { made: make(mine, write), worker };
}

const addName = (db: Db, write: Write) =>
  write('opdrachtgevers.add', (naam: string, on: Date, accept?: () => boolean) => {
    // `accept` is there to put a function among the arguments, which keeps the write in the
    // calling process.
    if (accept && !accept()) return 'geweigerd';
    // The `code` is set because the answer carries an error's message and code across, and the
    // test expects both back.
    if (naam === 'Fout') throw Object.assign(new Error('niet toegestaan'), { code: 'SQLITE_CONSTRAINT' });
    db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)').run(
      `${naam} ${on.toISOString().slice(0, 10)}`,
    );
    // `by` names the connection the rule ran on, which the stored row alone would not show.
    return { naam, on, by: db === primaryDb ? 'primary' : 'worker' };
  });

const names = () =>
  mine
    .prepare<[], { naam: string }>('SELECT naam FROM opdrachtgevers ORDER BY id')
    .all()
    .map((row) => row.naam);

describe.skipIf(onPostgres)('writes handed to another process', () => {
  const day = new Date('2024-03-31T12:00:00Z');

  it('are committed there, dates and all, and each answered with its own outcome or error', async () => {
    const { made, worker } = bothSides(addName);
    const add = made as ReturnType<typeof addName>;
    // All three calls fall in one turn, so they share one message. The failure of "Fout" in the
    // middle must neither undo its neighbours nor shift their outcomes.
    const outcomes = await Promise.allSettled([add('Een', day), add('Fout', day), add('Twee', day)]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: { naam: 'Een', on: day, by: 'primary' } },
      {
        status: 'rejected',
        reason: Object.assign(new Error('niet toegestaan'), { code: 'SQLITE_CONSTRAINT' }),
      },
      { status: 'fulfilled', value: { naam: 'Twee', on: day, by: 'primary' } },
    ]);
    // Read through the worker's connection, which sees the rows the primary's connection
    // committed.
    expect(names()).toEqual(['Een 2024-03-31', 'Twee 2024-03-31']);
    // The writes of one turn went together.
    expect(worker.sent).toBe(1);
  });

  it('except one given a function, which cannot be sent: it commits in its own process', async () => {
    const add = bothSides(addName).made as ReturnType<typeof addName>;
    expect(await add('Hier', day, () => true)).toEqual({ naam: 'Hier', on: day, by: 'worker' });
    expect(names()).toEqual(['Hier 2024-03-31']);
  });

  // `commit` leaves sending to `setImmediate`. An empty async function yields only to microtasks,
  // so nothing has been sent yet (0); `nextTurn` resolves in an immediate queued after that send,
  // so one message is out (1). In the first case the write fails when its turn to be sent comes,
  // in the second through the disconnect handler.
  it.each([
    ['before it was sent', async () => {}, 0],
    ['on its way', () => nextTurn(), 1],
  ])('fail, waiting or new, once the committing process is gone: one %s', async (_case, meanwhile, sent) => {
    const { made, worker } = bothSides(addName);
    const add = made as ReturnType<typeof addName>;
    const waiting = add('Onderweg', day);
    await meanwhile();
    expect(worker.sent).toBe(sent);
    worker.cut();
    await expect(waiting).rejects.toThrow('Het proces dat de wijzigingen opslaat, is gestopt.');
    await expect(add('Daarna', day)).rejects.toThrow('Het proces dat de wijzigingen opslaat, is gestopt.');
  });

  it('go to the write of the same name, whatever the order in which each process made its writes', async () => {
    const { made } = bothSides((db, write) => {
      const add = (name: string) =>
        write(name, (naam: string) =>
          db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)').run(`${naam} ${name}`),
        );
      // The primary makes one more write, and makes them in another order.
      if (db === primaryDb) return { extra: add('extra'), b: add('b'), a: add('a') };
      // Matching by position would send the worker's first write, `a`, to the primary's `extra`;
      // the name in each stored row shows which rule really ran.
      return { a: add('a'), b: add('b') };
    });
    const { a, b } = made as Record<'a' | 'b', (naam: string) => Promise<unknown>>;
    await b('Eerst');
    await a('Daarna');
    expect(names()).toEqual(['Eerst b', 'Daarna a']);
  });
});

describe.skipIf(onPostgres)('a process that hands over its writes, as it starts', () => {
  it('opens its storage when the committing process knows every write of its stores, and writes through it', async () => {
    const { worker, primary } = line();
    takeWrites(primary, sqliteStorage(primaryDb).writer);
    const storage = await openStorage({ dataDir: folder.dataDir, handOver: handOver(worker) });
    // Opening the storage already uses the line to agree on the write names, so the count is taken
    // afterwards and the account must add exactly one message.
    const sent = worker.sent;
    await storage.stores.office.accounts.add({
      gebruikersnaam: 'p',
      naam: 'P',
      rol: 'planner',
      wachtwoord: 'x',
    });
    expect(worker.sent).toBe(sent + 1);
    expect(await storage.stores.office.accounts.credentials('p')).toEqual({
      id: expect.any(Number),
      wachtwoord: 'x',
    });
    await storage.close();
  });

  it('refuses to start when the committing process does not know some of its writes, naming them', async () => {
    const { worker, primary } = line();
    // `write` is taken out to register names by hand; the rest still has the `commit` and `names`
    // that `takeWrites` needs.
    const { write, ...writer } = createWriter(primaryDb);
    write('opdrachtgevers.add', () => 1);
    write('planning.setDay', () => 1);
    takeWrites(primary, writer);
    const { agree } = handOver(worker);
    // Of the three names asked, the primary knows only "planning.setDay"; the other two come back
    // in the order they were asked.
    await expect(agree(['planning.setDay', 'planning.clearDay', 'uren.fill'])).rejects.toThrow(
      new Error(
        'Het proces dat de wijzigingen opslaat, kent deze schrijfopdrachten niet: "planning.clearDay", "uren.fill".',
      ),
    );
    // Order does not matter here, and an earlier refusal does not spoil a later agreement on the
    // same line.
    await expect(agree(['planning.setDay', 'opdrachtgevers.add'])).resolves.toBeUndefined();
    // A full storage has more writes than the two registered here, so the pattern asks only that
    // "planning.clearDay" is among the names listed.
    await expect(openStorage({ dataDir: folder.dataDir, handOver: handOver(worker) })).rejects.toThrow(
      /^Het proces dat de wijzigingen opslaat, kent deze schrijfopdrachten niet: .*"planning.clearDay"/,
    );
  });
});
