// Signing in: a device buys a login token with user name and password, then sessions with that token.
import { Type, type Static } from 'typebox';
import { Text } from './common';

const device = {
  deviceid: Type.Optional(Text(200)),
  devicetype: Type.Optional(Text(200)),
  devicename: Type.Optional(Text(200)),
  firmwareversion: Type.Optional(Text(200)),
  appversion: Type.Optional(Text(50)),
};

/** How a phone describes itself; the app sends the text "undefined" for what it does not know. */
export const DeviceFields = Type.Object(device);
export type DeviceFields = Static<typeof DeviceFields>;

export const LoginBody = Type.Object({
  ...device,
  username: Type.Optional(Text(200)),
  password: Type.Optional(Text(1000)),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({
  devicetoken: Type.String(),
  extra: Type.Object({ monteurid: Type.Integer() }),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const SessionBody = Type.Object({ ...device, devicetoken: Type.Optional(Text(200)) });
export type SessionBody = Static<typeof SessionBody>;

export const SessionAnswer = Type.Object({ sessiontoken: Type.String() });
export type SessionAnswer = Static<typeof SessionAnswer>;
