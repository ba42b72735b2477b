// Signing out: the device's login token ends on the server too, so that a copy of the phone's storage
// signs nobody in afterwards.
import { Type, type Static } from 'typebox';
import { Text } from './common';

export const LogoutBody = Type.Object({ devicetoken: Text(200) });
export type LogoutBody = Static<typeof LogoutBody>;

/** The same for a token that is unknown or ended already: there is nothing more to do either way. */
export const LogoutAnswer = Type.Object({});
