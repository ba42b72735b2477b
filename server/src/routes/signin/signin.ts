import fastifyCookie from '@fastify/cookie';
import { answers } from '../../../../contract/common';
import type { DeviceFields } from '../../../../contract/signin';
import { LoginAnswer, LoginBody, SessionAnswer, SessionBody } from '../../../../contract/signin';
import type { DeviceDescription } from '../../db/apparaten';
import { hashToken, newToken, verifyPassword } from '../../http/auth';
import { QueueFullError } from '../../http/work-queue';
import { deviceNotSignedIn, HttpError, tooBusySigningIn } from '../../http/errors';
import { LOGIN_LIMITS, SignInLimiter } from '../../http/sign-in-limiter';
import { ownCookie } from '../../http/cookies';
import type { RouteContext, Routes } from '../context';

export interface SigninOptions extends RouteContext {
  sessionTtlMinutes: number;
}

// The app sends the text "undefined" for what it does not know; an absent field means the same.
const device = (body: DeviceFields): DeviceDescription => ({
  deviceid: body.deviceid ?? 'undefined',
  devicetype: body.devicetype ?? 'undefined',
  devicename: body.devicename ?? 'undefined',
  firmwareversion: body.firmwareversion ?? 'undefined',
  appversion: body.appversion ?? 'undefined',
});

/** The pass of a browser that has signed in (a phone's web view keeps no cookie of this host: it has its device id). */
export const PASS_COOKIE = 'monteur_bekend';

const wrongCredentials = () => new HttpError(401, 'Onbekende gebruikersnaam of onjuist wachtwoord.');

/** "login" buys a device login token with user name and password; "session" buys a session with that token. */
export const signinRoutes: Routes<SigninOptions> = async (app, { stores, now, sleep, sessionTtlMinutes }) => {
  const limiter = new SignInLimiter(stores.inlogpogingen, now, 'app');
  await app.register(fastifyCookie);

  app.post(
    '/login',
    { schema: { body: LoginBody, response: answers(LoginAnswer) } },
    async (request, reply) => {
      const { username = '', password = '' } = request.body;
      const account = username ? await stores.monteurs.credentials(username) : undefined;
      // A phone that has signed in to this account before goes ahead of a flood of strangers' guesses, and
      // counts on a lane of its own.
      const deviceid = device(request.body).deviceid;
      const knownDevice =
        account !== undefined &&
        deviceid !== 'undefined' &&
        (await stores.apparaten.isDeviceOf(account.id, deviceid));
      const pass = request.cookies[PASS_COOKIE];
      const sender =
        (await limiter.senderOfPass(username, pass)) ??
        (knownDevice ? limiter.phoneSender(deviceid, request.ip) : undefined);
      await limiter.admit(username, request.ip, sleep, sender);
      const valid = await verifyPassword(password, account?.wachtwoord, { priority: knownDevice }).catch(
        (error: unknown) => {
          throw error instanceof QueueFullError ? tooBusySigningIn() : error;
        },
      );
      // An inactive mechanic is refused as a stranger is, after the same check.
      if (!account || !valid || !account.actief) throw wrongCredentials();
      await limiter.succeed(username, request.ip, sender);
      const newPass = await limiter.newPass(username, pass);
      reply.setCookie(
        PASS_COOKIE,
        newPass,
        ownCookie(request, request.routeOptions.url ?? '/', LOGIN_LIMITS.passMs / 1000),
      );
      const devicetoken = newToken();
      await stores.apparaten.register(
        account.id,
        device(request.body),
        hashToken(devicetoken),
        new Date(now()),
      );
      return { devicetoken, extra: { monteurid: account.id } };
    },
  );

  // No limiter here: a device that holds a valid device token gets its session whatever guesses others make.
  app.post(
    '/session',
    { schema: { body: SessionBody, response: answers(SessionAnswer) } },
    async (request) => {
      const { devicetoken } = request.body;
      const known = devicetoken ? await stores.apparaten.byToken(hashToken(devicetoken)) : undefined;
      // A token only works on the device it was issued to.
      if (!known || known.ingetrokken || known.deviceid !== device(request.body).deviceid) {
        throw deviceNotSignedIn();
      }
      const sessiontoken = newToken();
      const issued = now();
      await stores.apparaten.startSession(
        known.id,
        hashToken(sessiontoken),
        issued + sessionTtlMinutes * 60_000,
        issued,
      );
      return { sessiontoken };
    },
  );
};
