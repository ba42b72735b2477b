import { answers } from '../../../../contract/common';
import { LogoutAnswer, LogoutBody } from '../../../../contract/signout';
import { hashToken } from '../../http/auth';
import type { RouteContext, Routes } from '../context';

/** "logout" ends the login token and the sessions of the device that holds it. */
export const signoutRoutes: Routes<RouteContext> = async (app, { stores, now }) => {
  app.post('/logout', { schema: { body: LogoutBody, response: answers(LogoutAnswer) } }, async (request) => {
    const device = await stores.apparaten.byToken(hashToken(request.body.devicetoken));
    if (device && !device.ingetrokken) await stores.apparaten.revoke(device.id, new Date(now()));
    return {};
  });
};
