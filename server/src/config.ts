import { DEFAULT_SESSION_TTL_MINUTES } from './app';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  sessionTtlMinutes: number;
  demoPassword?: string;
  distDir: string;
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0)
    throw new Error(`${name} moet een positief getal zijn, niet "${value}".`);
  return number;
}

/** The server's settings from the environment; paths relative to the working directory. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // Port 0 lets the system pick a free one; the address printed at start says which.
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT moet een poortnummer zijn, niet "${env.PORT}".`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    sessionTtlMinutes: positiveNumber(
      'SESSION_TTL_MINUTES',
      env.SESSION_TTL_MINUTES,
      DEFAULT_SESSION_TTL_MINUTES,
    ),
    ...(env.DEMO_PASSWORD ? { demoPassword: env.DEMO_PASSWORD } : {}),
    distDir: env.DIST_DIR || './dist',
  };
}
