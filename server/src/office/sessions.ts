import type { FastifyRequest } from 'fastify';
import { answers } from '../../../contract/office/common';
import { Account, InloggenBody, Uitgelogd } from '../../../contract/office/session';
import { hashToken, newToken, verifyPassword } from '../http/auth';
import { ownCookie } from '../http/cookies';
import { HttpError, tooBusySigningIn } from '../http/errors';
import { QueueFullError } from '../http/work-queue';
import { LOGIN_LIMITS, SignInLimiter } from '../http/sign-in-limiter';
import type { OfficeContext } from './context';
import type { Routes } from '../routes/context';

export const SESSION_COOKIE = 'kantoor_sessie';
/** The pass of a browser that has signed in: at its next sign-in it goes ahead of strangers' guesses. */
export const PASS_COOKIE = 'kantoor_bekend';
const COOKIE_PATH = '/api/kantoor';
const SIGN_IN_PATH = `${COOKIE_PATH}/inloggen`;

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * A browser sends its cookie with any request to this host; a change counts only when the page that asks
 * comes from this host too.
 */
export function originCheck(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  const own = `${request.protocol}://${request.host}`;
  if (request.headers.origin !== own) {
    throw new HttpError(403, 'Deze wijziging komt niet van het kantoor zelf en is geweigerd.');
  }
}

export const notSignedIn = () =>
  new HttpError(401, 'Je bent niet (meer) aangemeld bij het kantoor. Log opnieuw in.');

const wrongCredentials = () => new HttpError(401, 'Onbekende gebruikersnaam of onjuist wachtwoord.');

/** Sign-in, sign-out and who is signed in; the limiter is the mechanics' own, with user names of its own. */
export const sessionRoutes: Routes<OfficeContext> = async (app, context) => {
  const { office, now, sleep, sessionTtlMinutes } = context;
  const limiter = new SignInLimiter(context.stores.inlogpogingen, now, 'kantoor');

  app.post(
    '/inloggen',
    { schema: { body: InloggenBody, response: answers(Account) } },
    async (request, reply) => {
      const { gebruikersnaam, wachtwoord } = request.body;
      const pass = request.cookies[PASS_COOKIE];
      const sender = await limiter.senderOfPass(gebruikersnaam, pass);
      await limiter.admit(gebruikersnaam, request.ip, sleep, sender);
      const account = gebruikersnaam ? await office.accounts.credentials(gebruikersnaam) : undefined;
      const valid = await verifyPassword(wachtwoord, account?.wachtwoord).catch((error: unknown) => {
        throw error instanceof QueueFullError ? tooBusySigningIn() : error;
      });
      if (!account || !valid) throw wrongCredentials();
      const token = newToken();
      const issued = now();
      const started = await office.accounts.startSession(
        account,
        hashToken(token),
        issued + sessionTtlMinutes * 60_000,
        issued,
      );
      // The password changed while this one was checked.
      if (!started) throw wrongCredentials();
      await limiter.succeed(gebruikersnaam, request.ip, sender);
      // Every sign-in hands out a new pass in place of the one the browser brought.
      const newPass = await limiter.newPass(gebruikersnaam, pass);
      reply.setCookie(PASS_COOKIE, newPass, ownCookie(request, SIGN_IN_PATH, LOGIN_LIMITS.passMs / 1000));
      reply.setCookie(SESSION_COOKIE, token, ownCookie(request, COOKIE_PATH, sessionTtlMinutes * 60));
      return office.accounts.session(hashToken(token), issued);
    },
  );

  app.post('/uitloggen', { schema: { response: answers(Uitgelogd) } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await office.accounts.endSession(hashToken(token));
    // The pass stays: it opens nothing, and only spares this browser the wait of strangers' guesses.
    reply.setCookie(SESSION_COOKIE, '', ownCookie(request, COOKIE_PATH, 0));
    return { uitgelogd: true };
  });
};

/** Every other office route needs a live office session; a mechanic's session header counts for nothing here. */
export function officeSessionCheck({ office, now }: OfficeContext) {
  return async (request: FastifyRequest) => {
    const token = request.cookies[SESSION_COOKIE];
    const account = token ? await office.accounts.session(hashToken(token), now()) : undefined;
    if (!account) throw notSignedIn();
    request.kantoor = account;
  };
}

export function beheerderOnly(request: FastifyRequest): void {
  // A request without an account yields undefined here and is refused like a wrong role.
  if (request.kantoor?.rol !== 'beheerder') {
    throw new HttpError(403, 'Alleen een beheerder mag monteurs beheren.');
  }
}
