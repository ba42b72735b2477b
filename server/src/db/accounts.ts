import type { Account, Rol } from '../../../contract/office/session';
import { row, rowLock, run, type Dialect, type Engine } from './engine';

export interface NewAccount {
  gebruikersnaam: string;
  naam: string;
  rol: Rol;
  wachtwoord: string;
}

/** An account's id and password hash, as a sign-in checks them. */
export interface Credentials {
  id: number;
  wachtwoord: string;
}

export interface AccountsStore {
  /** False when the user name is taken. */
  add(account: NewAccount): Promise<number | false>;
  credentials(gebruikersnaam: string): Promise<Credentials | undefined>;
  /** Sets the password and ends the account's sessions; false when the user name is unknown. */
  setPassword(gebruikersnaam: string, hash: string): Promise<boolean>;
  /**
   * Starts a session of the account whose `credentials` were checked; false when its password changed
   * meanwhile, so that a new password ends every session, also one whose sign-in was under way.
   */
  startSession(credentials: Credentials, tokenHash: string, expiresAt: number, now: number): Promise<boolean>;
  /** The account of a live session; undefined when unknown or expired. */
  session(tokenHash: string, now: number): Promise<Account | undefined>;
  endSession(tokenHash: string): Promise<void>;
}

/**
 * Every start sweeps the expired sessions. On PostgreSQL starts run side by side, so rows another start is
 * sweeping are left to it; SQLite's writer runs one start at a time.
 */
const sweepExpired = (dialect: Dialect) =>
  dialect === 'pg'
    ? `DELETE FROM kantoor_sessies WHERE token_hash IN
         (SELECT token_hash FROM kantoor_sessies WHERE verloopt <= $1 FOR UPDATE SKIP LOCKED)`
    : 'DELETE FROM kantoor_sessies WHERE verloopt <= $1';

export function accountsStore(engine: Engine): AccountsStore {
  const sweep = sweepExpired(engine.dialect);

  const add = engine.write('office.accounts.add', function* (account: NewAccount) {
    const added = yield* row<{ id: number }>(
      `INSERT INTO kantoor_accounts (gebruikersnaam, naam, rol, wachtwoord) VALUES ($1, $2, $3, $4)
       ON CONFLICT (gebruikersnaam) DO NOTHING RETURNING id`,
      [account.gebruikersnaam, account.naam, account.rol, account.wachtwoord],
    );
    return added ? added.id : false;
  });

  const setPassword = engine.write(
    'office.accounts.setPassword',
    function* (gebruikersnaam: string, hash: string) {
      const changed = yield* row<{ id: number }>(
        'UPDATE kantoor_accounts SET wachtwoord = $1 WHERE gebruikersnaam = $2 RETURNING id',
        [hash, gebruikersnaam],
      );
      if (!changed) return false;
      yield* run('DELETE FROM kantoor_sessies WHERE account_id = $1', [changed.id]);
      return true;
    },
  );

  // On PostgreSQL the account's row is share-locked: a password change meanwhile waits for this start
  // and then ends its session, or this start waits for the change and sees the new password.
  const unchanged = `SELECT id FROM kantoor_accounts WHERE id = $1 AND wachtwoord = $2 ${rowLock(engine.dialect, 'FOR SHARE')}`;

  const startSession = engine.write(
    'office.accounts.startSession',
    function* ({ id, wachtwoord }: Credentials, tokenHash: string, expiresAt: number, now: number) {
      yield* run(sweep, [now]);
      if (!(yield* row(unchanged, [id, wachtwoord]))) return false;
      yield* run('INSERT INTO kantoor_sessies (token_hash, account_id, verloopt) VALUES ($1, $2, $3)', [
        tokenHash,
        id,
        expiresAt,
      ]);
      return true;
    },
  );

  const endSession = engine.write('office.accounts.endSession', function* (tokenHash: string) {
    yield* run('DELETE FROM kantoor_sessies WHERE token_hash = $1', [tokenHash]);
  });

  return {
    add,
    credentials: (gebruikersnaam) =>
      engine.read(
        row<Credentials>('SELECT id, wachtwoord FROM kantoor_accounts WHERE gebruikersnaam = $1', [
          gebruikersnaam,
        ]),
      ),
    setPassword,
    startSession,
    session: (tokenHash, now) =>
      engine.read(
        row<Account>(
          `SELECT a.id, a.gebruikersnaam, a.naam, a.rol FROM kantoor_sessies s
           JOIN kantoor_accounts a ON a.id = s.account_id WHERE s.token_hash = $1 AND s.verloopt > $2`,
          [tokenHash, now],
        ),
      ),
    endSession,
  };
}
