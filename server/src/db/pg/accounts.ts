/*
 * Keeps office accounts and their login sessions in PostgreSQL. An account is looked up by user
 * name, while a session row is filed under a token hash and points to its account. That hash leads
 * back to the account until the session expires, is ended, or the account's password is changed.
 */
import type { Account } from '../../../../contract/office/session';
import type { AccountsStore } from '../accounts';
import type { Pg } from './sql';

export function pgAccountsStore(pg: Pg): AccountsStore {
  return {
    async add(account) {
      const row = await pg.row<{ id: number }>(
        `INSERT INTO kantoor_accounts (gebruikersnaam, naam, rol, wachtwoord) VALUES ($1, $2, $3, $4)
         ON CONFLICT (gebruikersnaam) DO NOTHING RETURNING id`,
        [account.gebruikersnaam, account.naam, account.rol, account.wachtwoord],
      );
      // A taken user name inserts nothing, so RETURNING gives no row and the caller gets false
      // rather than a unique-key error.
      return row ? row.id : false;
    },
    async credentials(gebruikersnaam) {
      return pg.row<{ id: number; wachtwoord: string }>(
        'SELECT id, wachtwoord FROM kantoor_accounts WHERE gebruikersnaam = $1',
        [gebruikersnaam],
      );
    },
    async setPassword(gebruikersnaam, hash) {
      return pg.transaction(async (tx) => {
        const row = await tx.row<{ id: number }>(
          'UPDATE kantoor_accounts SET wachtwoord = $1 WHERE gebruikersnaam = $2 RETURNING id',
          [hash, gebruikersnaam],
        );
        if (!row) return false;
        // Runs in the same transaction as the update, so a failure here also undoes the new
        // password.
        await tx.run('DELETE FROM kantoor_sessies WHERE account_id = $1', [row.id]);
        return true;
      });
    },
    async startSession(accountId, tokenHash, expiresAt, now) {
      await pg.transaction(async (tx) => {
        // Expired rows another start is sweeping are left to it.
        await tx.run(
          `DELETE FROM kantoor_sessies WHERE token_hash IN
             (SELECT token_hash FROM kantoor_sessies WHERE verloopt <= $1 FOR UPDATE SKIP LOCKED)`,
          [now],
        );
        await tx.run('INSERT INTO kantoor_sessies (token_hash, account_id, verloopt) VALUES ($1, $2, $3)', [
          tokenHash,
          accountId,
          expiresAt,
        ]);
      });
    },
    async session(tokenHash, now) {
      // The expiry is exclusive: a session with verloopt 1000 is gone at now = 1000, which agrees
      // with the <= of the sweep in startSession.
      return pg.row<Account>(
        `SELECT a.id, a.gebruikersnaam, a.naam, a.rol FROM kantoor_sessies s
         JOIN kantoor_accounts a ON a.id = s.account_id WHERE s.token_hash = $1 AND s.verloopt > $2`,
        [tokenHash, now],
      );
    },
    async endSession(tokenHash) {
      await pg.run('DELETE FROM kantoor_sessies WHERE token_hash = $1', [tokenHash]);
    },
  };
}
