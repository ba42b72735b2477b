import type { Account, Rol } from '../../../contract/office/session';
import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';

export interface NewAccount {
  gebruikersnaam: string;
  naam: string;
  rol: Rol;
  wachtwoord: string;
}

export interface AccountsStore {
  /** False when the user name is taken. */
  add(account: NewAccount): Promise<number | false>;
  credentials(gebruikersnaam: string): Promise<{ id: number; wachtwoord: string } | undefined>;
  /** Sets the password and ends the account's sessions; false when the user name is unknown. */
  setPassword(gebruikersnaam: string, hash: string): Promise<boolean>;
  startSession(accountId: number, tokenHash: string, expiresAt: number, now: number): Promise<void>;
  /** The account of a live session; undefined when unknown or expired. */
  session(tokenHash: string, now: number): Promise<Account | undefined>;
  endSession(tokenHash: string): Promise<void>;
}

export function sqliteAccountsStore(db: Db, write: Write): AccountsStore {
  const add = db.prepare(
    'INSERT INTO kantoor_accounts (gebruikersnaam, naam, rol, wachtwoord) VALUES (@gebruikersnaam, @naam, @rol, @wachtwoord) ON CONFLICT (gebruikersnaam) DO NOTHING',
  );
  const credentials = db.prepare<[string], { id: number; wachtwoord: string }>(
    'SELECT id, wachtwoord FROM kantoor_accounts WHERE gebruikersnaam = ?',
  );
  const dropExpired = db.prepare('DELETE FROM kantoor_sessies WHERE verloopt <= ?');
  const start = db.prepare('INSERT INTO kantoor_sessies (token_hash, account_id, verloopt) VALUES (?, ?, ?)');
  const session = db.prepare<[string, number], Account>(
    `SELECT a.id, a.gebruikersnaam, a.naam, a.rol FROM kantoor_sessies s
     JOIN kantoor_accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.verloopt > ?`,
  );
  const end = db.prepare('DELETE FROM kantoor_sessies WHERE token_hash = ?');
  const setPassword = db.prepare('UPDATE kantoor_accounts SET wachtwoord = ? WHERE gebruikersnaam = ?');
  const endAll = db.prepare(
    'DELETE FROM kantoor_sessies WHERE account_id = (SELECT id FROM kantoor_accounts WHERE gebruikersnaam = ?)',
  );
  const setPasswordTx = write('office.accounts.setPassword', (gebruikersnaam: string, hash: string) => {
    endAll.run(gebruikersnaam);
    return setPassword.run(hash, gebruikersnaam).changes > 0;
  });
  const startTx = write(
    'office.accounts.startSession',
    (accountId: number, tokenHash: string, expiresAt: number, now: number) => {
      dropExpired.run(now);
      start.run(tokenHash, accountId, expiresAt);
    },
  );
  const addTx = write('office.accounts.add', (account: NewAccount) => {
    const result = add.run(account);
    return result.changes > 0 ? Number(result.lastInsertRowid) : false;
  });
  const endTx = write('office.accounts.endSession', (tokenHash: string) => {
    end.run(tokenHash);
  });

  return {
    async add(account) {
      return addTx(account);
    },
    async credentials(gebruikersnaam) {
      return credentials.get(gebruikersnaam);
    },
    async setPassword(gebruikersnaam, hash) {
      return setPasswordTx(gebruikersnaam, hash);
    },
    async startSession(accountId, tokenHash, expiresAt, now) {
      await startTx(accountId, tokenHash, expiresAt, now);
    },
    async session(tokenHash, now) {
      return session.get(tokenHash, now);
    },
    async endSession(tokenHash) {
      await endTx(tokenHash);
    },
  };
}
