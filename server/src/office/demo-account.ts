import type { Db } from '../db/database';

export const DEMO_OFFICE_USER = 'kantoor';

/** The demo's office account: a beheerder, so that every office screen can be tried. */
export function insertDemoOfficeAccount(db: Db, passwordHash: string): void {
  db.prepare(
    `INSERT INTO kantoor_accounts (gebruikersnaam, naam, rol, wachtwoord) VALUES (?, 'Karin Planner', 'beheerder', ?)`,
  ).run(DEMO_OFFICE_USER, passwordHash);
}
