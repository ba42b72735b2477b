import type { FastifyPluginAsync } from 'fastify';
import { hashToken, newToken, verifyPassword } from '../auth';
import type { DeviceDescription } from '../db/apparaten';
import { HttpError } from '../errors';
import { LoginLimiter } from '../loginLimiter';
import { text } from '../schemas';
import type { RouteContext } from './context';

export interface SigninOptions extends RouteContext {
  sessionTtlMinutes: number;
}

type DeviceBody = Partial<DeviceDescription>;
type LoginBody = DeviceBody & { username?: string; password?: string };
type SessionBody = DeviceBody & { devicetoken?: string };

const deviceProperties = {
  deviceid: text(200),
  devicetype: text(200),
  devicename: text(200),
  firmwareversion: text(200),
  appversion: text(50),
};

// The app sends the text "undefined" for what it does not know; an absent field means the same.
const device = (body: DeviceBody): DeviceDescription => ({
  deviceid: body.deviceid ?? 'undefined',
  devicetype: body.devicetype ?? 'undefined',
  devicename: body.devicename ?? 'undefined',
  firmwareversion: body.firmwareversion ?? 'undefined',
  appversion: body.appversion ?? 'undefined',
});

const wrongCredentials = () => new HttpError(401, 'Onbekende gebruikersnaam of onjuist wachtwoord.');
const deviceNotSignedIn = () => new HttpError(401, 'Dit apparaat is niet (meer) aangemeld. Log opnieuw in.');

/** "login" buys a device login token with user name and password; "session" buys a session with that token. */
export const signinRoutes: FastifyPluginAsync<SigninOptions> = async (
  app,
  { stores, now, sleep, sessionTtlMinutes },
) => {
  const limiter = new LoginLimiter(stores.inlogpogingen, now);

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...deviceProperties, username: text(200), password: text(1000) },
        },
      },
    },
    async (request) => {
      const { username = '', password = '' } = request.body;
      await limiter.admit(username, request.ip, sleep);
      const account = username ? await stores.monteurs.credentials(username) : undefined;
      const valid = await verifyPassword(password, account?.wachtwoord);
      // An inactive mechanic is refused as a stranger is, after the same check.
      if (!account || !valid || !account.actief) throw wrongCredentials();
      await limiter.succeed(username, request.ip);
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
  app.post<{ Body: SessionBody }>(
    '/session',
    { schema: { body: { type: 'object', properties: { ...deviceProperties, devicetoken: text(200) } } } },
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

/**
 * Every other route needs a live session in the header "sessiontoken". A session lives a fixed time from its
 * start; the app buys a new one with its device token when this answers 408.
 */
export function sessionCheck({ stores, now }: RouteContext) {
  return async (request: { headers: Record<string, unknown>; monteurId: number }) => {
    const token = request.headers.sessiontoken;
    if (typeof token !== 'string' || token === '') {
      throw new HttpError(408, 'Je bent niet aangemeld: de sessie ontbreekt.');
    }
    const session = await stores.apparaten.session(hashToken(token));
    if (!session || session.verloopt <= now()) throw new HttpError(408, 'Je sessie is verlopen.');
    if (session.ingetrokken) throw deviceNotSignedIn();
    request.monteurId = session.monteurId;
  };
}
