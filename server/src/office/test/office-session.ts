// Signing in to the office in server tests: the cookie of a session, and requests that carry it.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { runAdmin } from '../../admin';
import type { StorageSettings } from '../../db/open-storage';
import { OFFICE_PREFIX } from '../plugin';
import { SESSION_COOKIE } from '../sessions';

export const OFFICE_PASSWORD = 'kantoor-wachtwoord';
/** What app.inject's requests come from. */
export const OWN_ORIGIN = 'http://localhost:80';

export interface OfficeSession {
  cookie: string;
  /** A request to the office API as this account, from the office's own pages. */
  request(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse>;
}

export async function officeSignIn(
  app: FastifyInstance,
  gebruikersnaam = 'kantoor',
  wachtwoord = OFFICE_PASSWORD,
): Promise<OfficeSession> {
  const answer = await app.inject({
    method: 'POST',
    url: `${OFFICE_PREFIX}/inloggen`,
    headers: { origin: OWN_ORIGIN },
    payload: { gebruikersnaam, wachtwoord },
  });
  if (answer.statusCode !== 200) throw new Error(`office sign-in: ${answer.statusCode} ${answer.body}`);
  const value = answer.cookies.find((c) => c.name === SESSION_COOKIE)?.value ?? '';
  const cookie = `${SESSION_COOKIE}=${value}`;
  return {
    cookie,
    request: (options) =>
      app.inject({
        ...options,
        url: `${OFFICE_PREFIX}/${options.url}`,
        headers: { cookie, origin: OWN_ORIGIN, ...options.headers },
      }),
  };
}

/** Adds an office account to the database, as the installer does. */
export async function addOfficeAccount(
  database: StorageSettings,
  gebruikersnaam: string,
  rol: 'planner' | 'beheerder',
) {
  const io = { ...database, readPassword: async () => OFFICE_PASSWORD, print: () => {} };
  const code = await runAdmin(['office-add', gebruikersnaam, `Account ${gebruikersnaam}`, '--rol', rol], io);
  if (code !== 0) throw new Error(`office-add ${gebruikersnaam} failed`);
}
