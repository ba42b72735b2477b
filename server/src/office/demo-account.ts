import type { Row } from '../db/tables';

export const DEMO_OFFICE_USER = 'kantoor';

/** The demo's office account: a beheerder, so that every office screen can be tried. */
export const demoOfficeAccount = (passwordHash: string): Row => ({
  gebruikersnaam: DEMO_OFFICE_USER,
  naam: 'Karin Planner',
  rol: 'beheerder',
  wachtwoord: passwordHash,
});
