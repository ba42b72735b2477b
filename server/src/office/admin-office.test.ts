/*
 * Runs the office account commands through `runAdmin` on a temporary database and checks the exit
 * code and the printed lines. Where an account has to work, the test also opens the app on the
 * same data folder and signs in there. `lines` and `password` are shared by the helper and the
 * tests, and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { tempDataDir, testApp, testDatabase } from '../test/support';
import { officeSignIn } from './test/office-session';

let folder: ReturnType<typeof tempDataDir>;
let lines: string[];
let password: string;
const admin = async (...args: string[]) =>
  runAdmin(args, {
    ...(await testDatabase(folder.dataDir)),
    // Read at the moment the command asks, so a test can change `password` between two commands.
    readPassword: async () => password,
    print: (line) => lines.push(line),
  });

beforeEach(() => {
  folder = tempDataDir();
  lines = [];
  password = 'kantoor-geheim';
});
afterEach(() => folder.remove());

describe('office accounts from the command line', () => {
  it('adds a beheerder by default, and a planner when asked', async () => {
    expect(await admin('office-add', 'karin', 'Karin de Boer')).toBe(0);
    expect(await admin('office-add', 'piet', 'Piet Plan', '--rol', 'planner')).toBe(0);
    expect(lines).toEqual([
      'Kantoorgebruiker karin (beheerder) toegevoegd.',
      'Kantoorgebruiker piet (planner) toegevoegd.',
    ]);
    const { app } = await testApp({ dataDir: folder.dataDir, seed: false });
    try {
      expect(
        (await (await officeSignIn(app, 'karin', password)).request({ url: 'ik' })).json(),
      ).toMatchObject({ rol: 'beheerder' });
      expect((await (await officeSignIn(app, 'piet', password)).request({ url: 'ik' })).json()).toMatchObject(
        { rol: 'planner' },
      );
    } finally {
      // Also runs when an expectation fails, so the app is closed before the folder is removed.
      await app.close();
    }
  });

  it.each([
    [['office-add', 'karin', 'Karin', '--rol', 'baas'], 'De rol is "planner" of "beheerder".'],
    [['office-password', 'niemand'], 'Kantoorgebruiker "niemand" bestaat niet.'],
  ])('refuses %j', async (args, message) => {
    expect(await admin(...args)).toBe(1);
    // The whole list is compared, so a refusal prints this one line and no more.
    expect(lines).toEqual([message]);
  });

  it('refuses a taken user name and a short password', async () => {
    await admin('office-add', 'karin', 'Karin');
    expect(await admin('office-add', 'karin', 'Karin')).toBe(1);
    password = 'kort';
    expect(await admin('office-add', 'ander', 'Ander')).toBe(1);
    // The first line belongs to the add that succeeded. "kort" has 4 characters, below the minimum
    // of 8.
    expect(lines.slice(1)).toEqual([
      'Kantoorgebruiker "karin" bestaat al.',
      'Het wachtwoord moet minstens 8 tekens lang zijn.',
    ]);
  });

  it('sets a new password, which ends the sessions signed in with the old one', async () => {
    await admin('office-add', 'karin', 'Karin');
    const { app } = await testApp({ dataDir: folder.dataDir, seed: false });
    try {
      // Signed in with the old password before it changes, so this session is the one that must
      // end.
      const before = await officeSignIn(app, 'karin', password);
      password = 'nieuw-geheim';
      expect(await admin('office-password', 'karin')).toBe(0);
      // The app stays open while the command runs, so it must notice on the next request that the
      // session is gone.
      expect((await before.request({ url: 'ik' })).statusCode).toBe(401);
      expect(
        (await (await officeSignIn(app, 'karin', 'nieuw-geheim')).request({ url: 'ik' })).statusCode,
      ).toBe(200);
    } finally {
      await app.close();
    }
  });
});
