/**
 * How long a connection may take and how many may be open at once, per server process. A phone on a
 * slow mobile network sends a request's headers within seconds and a signature of a few hundred kilobytes
 * well within a minute; a client that trickles its request is cut off at these limits, and the cap keeps
 * a flood of connections from taking every open file of the process.
 */
export interface ServerLimits {
  /** Until the request's headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, is in. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** How long a connection may stay silent while a request is on its way. */
  idleTimeoutMs: number;
  /** Open connections per process; one more is closed at once. */
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64) per process; the proxies in front excepted. */
  maxConnectionsPerAddress: number;
  /** How often the request time limits are checked. */
  checkIntervalMs: number;
}

export const SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1000,
  // An office's phones share one address: some thirty, each with a few connections.
  maxConnectionsPerAddress: 200,
  checkIntervalMs: 1000,
};

/** Request body limits: a signature needs room, nothing else does. */
export const MAX_BODY_BYTES = { default: 256 * 1024, signing: 2 * 1024 * 1024 };
