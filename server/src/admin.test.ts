/*
 * Drives the administration commands through runAdmin as a shell would, checking the exit code and
 * the printed lines, and then confirms their effect from the other side: through the HTTP app,
 * through SQL or through a second command. Each test gets a fresh data folder and database, which
 * the app and the commands share; that is how a change made by one becomes visible to the other.
 * Printed lines collect in a shared array that tests empty between steps, so that an assertion
 * sees just the command it is about. The last group covers the escaping of text that a phone
 * supplies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { printable, runAdmin, USAGE } from './admin';
import { openStorage } from './db/open-storage';
import {
  API,
  DEMO_PASSWORD,
  queryDatabase,
  signIn,
  tempDataDir,
  testApp,
  testDatabase,
  type TestDatabase,
} from './test/support';

let folder: ReturnType<typeof tempDataDir>;
let dataDir: string;
let database: TestDatabase;
let lines: string[];
let password: string;
/**
 * Reads `password` and `lines` at the moment of use, not when this helper is made, so a test may
 * assign either one between two commands and the next call picks it up.
 */
const admin = (...args: string[]) =>
  runAdmin(args, { ...database, readPassword: async () => password, print: (line) => lines.push(line) });

// The order matters: the database is made for the data folder, so the folder has to exist first.
// Resetting `lines` and `password` keeps one test's changes out of the next.
beforeEach(async () => {
  folder = tempDataDir();
  dataDir = folder.dataDir;
  database = await testDatabase(dataDir);
  lines = [];
  password = 'nieuw-wachtwoord';
});
afterEach(() => folder.remove());

describe('admin', () => {
  // Goes the whole way from command line to login: the account and password are written by two
  // separate runs, and the app then opens the same data folder and must accept them.
  it('adds a mechanic who can sign in once a password is set', async () => {
    expect(
      await admin('add', 'klaas', 'Klaas Vaak', '--email', 'klaas@vek.example', '--telefoon', '06-1'),
    ).toBe(0);
    expect(await admin('password', 'klaas')).toBe(0);
    const { app } = await testApp({ dataDir, seed: false });
    try {
      const klaas = await signIn(app, { username: 'klaas', password });
      expect((await klaas.request({ url: `monteurs/${klaas.monteurId}` })).json()).toEqual({
        naam: 'Klaas Vaak',
        telefoon: '06-1',
        email: 'klaas@vek.example',
      });
      // The counterpart of the login above: with another password the same name gets 401, so the
      // first login did depend on the password that was set.
      expect(
        (
          await app.inject({
            method: 'POST',
            url: `${API}/login`,
            payload: { username: 'klaas', password: 'oud' },
          })
        ).statusCode,
      ).toBe(401);
    } finally {
      await app.close();
    }
  });

  // Each row is a command line and the one message it must print. The USAGE rows get there in
  // different ways: `--onbekend` makes parseArgs throw, `revoke alles` fails the digits check, and
  // `password klaas geheim` has one argument too many, which keeps a password from being accepted
  // on the command line.
  it.each([
    [['add', 'klaas', 'Klaas Vaak'], 'Gebruiker "klaas" bestaat al.'],
    [['password', 'niemand'], 'Gebruiker "niemand" bestaat niet.'],
    [['devices', 'niemand'], 'Gebruiker "niemand" bestaat niet.'],
    [['revoke', '42'], 'Apparaat 42 bestaat niet.'],
    [['revoke', 'alles'], USAGE],
    [['revoke-all', 'niemand'], 'Gebruiker "niemand" bestaat niet.'],
    [['revoke-all'], USAGE],
    [['password', 'klaas', 'geheim'], USAGE],
    [['--onbekend'], USAGE],
    [[], USAGE],
  ])('%j fails with a message', async (args, message) => {
    // Makes `klaas` exist, which turns the first row into a duplicate. Its confirmation is then
    // cleared, because the assertion compares the complete output.
    await admin('add', 'klaas', 'Klaas Vaak');
    lines = [];
    expect(await admin(...args)).toBe(1);
    expect(lines).toEqual([message]);
  });

  it('refuses a password shorter than 8 characters', async () => {
    await admin('add', 'klaas', 'Klaas Vaak');
    // Four characters, below the minimum of 8. The name exists, so the refusal comes from the
    // length check and not from the lookup before it.
    password = 'kort';
    expect(await admin('password', 'klaas')).toBe(1);
    expect(lines.at(-1)).toBe('Het wachtwoord moet minstens 8 tekens lang zijn.');
  });

  // Calls runAdmin directly because the helper would fill in the working test database. The
  // failure arises while the storage opens, before a command is chosen, and must come back as exit
  // code 1 rather than as an exception.
  it('says in one Dutch line that a database cannot be reached', async () => {
    // A port on loopback that nothing listens on.
    const code = await runAdmin(['devices', 'demo'], {
      dataDir,
      databaseUrl: 'postgres://planning@127.0.0.1:1/planning',
      readPassword: async () => password,
      print: (line) => lines.push(line),
    });
    expect([code, lines]).toEqual([
      1,
      [
        'De database kan niet worden geopend: op 127.0.0.1:1 uit DATABASE_URL luistert geen PostgreSQL. Start de database, of verbeter host en poort in DATABASE_URL.',
      ],
    ]);
  });

  it('lists devices and marks a revoked one', async () => {
    await admin('add', 'klaas', 'Klaas Vaak');
    await admin('password', 'klaas');
    const { app } = await testApp({ dataDir, seed: false });
    await signIn(app, { username: 'klaas', password, deviceid: 'test5' });
    await app.close();
    lines = [];
    await admin('devices', 'klaas');
    // The first tab-separated column is the device id, which is what `revoke` takes. The listing
    // is read again afterwards to see the state column change from active to signed out.
    const [id] = (lines[0] ?? '').split('\t');
    await admin('revoke', id ?? '');
    lines = [];
    await admin('devices', 'klaas');
    expect(lines).toEqual([
      expect.stringMatching(
        /^\d+\ttest5\tundefined undefined\tundefined\tapp 3\taangemeld \S+\tafgemeld \S+$/,
      ),
    ]);
  });
});

describe('ending every device of a mechanic', () => {
  // Both commands must sign out the same two phones, but they differ in what happens to the
  // password: the first replaces it, the second leaves the demo password in force. The login at
  // the end therefore chooses its password by command.
  it.each([
    ['a new password', ['password', 'demo'], 'Wachtwoord van demo ingesteld; 2 apparaten afgemeld.'],
    ['revoke-all', ['revoke-all', 'demo'], 'Van demo: 2 apparaten afgemeld.'],
  ])('%s ends the live sessions and device tokens of all his phones', async (_case, args, printed) => {
    // The app stays open while the command runs on its own storage connection, so the 401 answers
    // below show that a running server notices the change without a restart.
    const { app } = await testApp({ dataDir });
    try {
      const stolen = await signIn(app, { deviceid: 'gestolen' });
      const other = await signIn(app, { deviceid: 'tablet' });
      expect(await admin(...args)).toBe(0);
      expect(lines).toEqual([printed]);
      for (const phone of [stolen, other]) {
        // Two ways back in are tried per phone: the session it already holds, and a new session
        // asked for with its stored device token. Ending just one of them would leave the phone
        // signed in.
        expect((await phone.request({ url: 'berichten' })).statusCode).toBe(401);
        const session = await app.inject({
          method: 'POST',
          url: `${API}/session`,
          payload: { deviceid: phone === stolen ? 'gestolen' : 'tablet', devicetoken: phone.devicetoken },
        });
        expect(session.statusCode).toBe(401);
      }
      // The mechanic signs in again with the password that now holds.
      const again = await signIn(app, {
        deviceid: 'nieuw',
        password: args[0] === 'password' ? password : DEMO_PASSWORD,
      });
      expect((await again.request({ url: 'berichten' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  // Uses 1007 devices, so a listing that stopped at a round number such as 1000 would miss the
  // last seven. As the order is oldest first, the newest device must be on the last line.
  it('lists every device, the newest too, however many there are', async () => {
    const { app } = await testApp({ dataDir });
    // The app is opened and closed just to fill the database with the demo account; the devices
    // are then registered straight in the store, for mechanic 1.
    await app.close();
    const storage = await openStorage(database);
    const description = { devicetype: 't', devicename: 'n', firmwareversion: 'f', appversion: '3' };
    for (let i = 1; i <= 1007; i++) {
      await storage.stores.apparaten.register(
        1,
        { ...description, deviceid: `junk${i}` },
        `hash${i}`,
        new Date(),
      );
    }
    await storage.close();
    expect(await admin('devices', 'demo')).toBe(0);
    expect(lines).toHaveLength(1007);
    expect(lines.at(-1)).toMatch(/^\d+\tjunk1007\t/);
  });
});

describe('admin outbox', () => {
  // Leaves two mails in the queue. The requests are awaited one after the other, so the first
  // signing becomes mail 1 and the second mail 2, and the tests below rely on those ids.
  async function signTwice(): Promise<void> {
    const { app } = await testApp({ dataDir });
    try {
      const demo = await signIn(app);
      for (const [werkbonnen, email] of [
        [[3, 4], 'marieke.smit@zuiderhuis.example'],
        [[6], 'ruud.peters@zuiderhuis.example'],
      ] as const) {
        await demo.request({
          method: 'POST',
          url: 'ondertekenen/1',
          payload: {
            werkbonnen,
            naam: 'M',
            email,
            nietondertekenen: true,
            werkinspectie: false,
            handtekening: false,
          },
        });
      }
    } finally {
      await app.close();
    }
  }

  it('lists the queue, newest first, with state, tries and last error', async () => {
    // An empty queue is a normal answer with its own line and exit code 0, not a failure.
    expect(await admin('outbox')).toBe(0);
    expect(lines).toEqual(['De wachtrij is leeg.']);
    await signTwice();
    // Puts mail 1 in the failed state by SQL, with an escape character inside the error text. The
    // listing must show it as visible characters, since a mail server's reply is foreign text too.
    await queryDatabase(
      database,
      "UPDATE uitgaande_mail SET status = 'mislukt', pogingen = 1, laatste_fout = '550 Onbekend\u001b[31m' WHERE id = 1",
    );
    lines = [];
    expect(await admin('outbox')).toBe(0);
    // Mail 2 comes first because the newest leads. The patterns also fix the wording for counts:
    // `0 pogingen` but `1 poging`.
    expect(lines).toEqual([
      expect.stringMatching(
        /^2\twachtrij\t0 pogingen\tvolgende poging zo snel mogelijk\taan ruud\.peters@zuiderhuis\.example\tWerkbonnen Renovatie 24 woningen Zuiderpark afgesloten\taangemaakt \S+$/,
      ),
      expect.stringMatching(
        /^1\tmislukt\t1 poging\topgegeven\taan .*\tlaatste fout: 550 Onbekend\\u001b\[31m$/,
      ),
    ]);
  });

  it('queues a failed mail again, and only a failed one', async () => {
    await signTwice();
    // Twelve tries are recorded so that the final query can show the counter going back to 0 along
    // with the state.
    await queryDatabase(database, "UPDATE uitgaande_mail SET status = 'mislukt', pogingen = 12 WHERE id = 1");
    lines = [];
    // One retry that works and three that are refused: mail 2 is still waiting, mail 9 does not
    // exist and `alles` is no id. The printed lines are compared together afterwards, in this
    // order.
    expect(await admin('outbox', 'retry', '1')).toBe(0);
    expect(await admin('outbox', 'retry', '2')).toBe(1);
    expect(await admin('outbox', 'retry', '9')).toBe(1);
    expect(await admin('outbox', 'retry', 'alles')).toBe(1);
    expect(lines).toEqual([
      'Mail 1 staat weer in de wachtrij.',
      'Mail 2 is niet mislukt maar staat al in de wachtrij.',
      'Mail 9 bestaat niet.',
      USAGE,
    ]);
    expect(await queryDatabase(database, 'SELECT status, pogingen FROM uitgaande_mail WHERE id = 1')).toEqual(
      [{ status: 'wachtrij', pogingen: 0 }],
    );
  });
});

describe('printable', () => {
  // The fourth row starts from a literal backslash followed by `u001b`, not from an escape
  // character. Its backslash comes out doubled, so it cannot be mistaken for the second row's
  // output. Accented letters and emoji pass unchanged.
  it.each([
    ['Pixel 8', 'Pixel 8'],
    ['\u001b[2J\u001b[31mrood', '\\u001b[2J\\u001b[31mrood'],
    ['regel\nnep-regel\r', 'regel\\u000anep-regel\\u000d'],
    ['a\\u001b', 'a\\\\u001b'],
    ['\u009b\u2028', '\\u009b\\u2028'],
    ['café 🔧', 'café 🔧'],
  ])('shows %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('is used for what a device says of itself', async () => {
    const { app } = await testApp({ dataDir });
    try {
      await app.inject({
        method: 'POST',
        url: `${API}/login`,
        payload: {
          deviceid: 'x\u001b]0;titel\u0007',
          devicename: '\u001b[31m',
          username: 'demo',
          password: 'demo-wachtwoord',
        },
      });
    } finally {
      await app.close();
    }
    expect(await admin('devices', 'demo')).toBe(0);
    // Newlines and tabs are left out of the check because the listing itself uses them, between
    // lines and between columns. Any other character below a space would have come from the phone.
    expect([...lines.join('\n')].some((char) => char < ' ' && char !== '\n' && char !== '\t')).toBe(false);
    expect(lines[0]).toContain('x\\u001b]0;titel\\u0007');
  });
});
