import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { DEFAULT_SESSION_TTL_MINUTES } from './app';
import { DEFAULT_RECORD_LIMITS, type RecordLimits } from './domain/bounds';
import { DEFAULT_CORS_ORIGINS } from './http/headers';
import { readFirmSettings, type Firm } from './mail/firm';
import { readMailSettings, type MailSettings } from './mail/mail-settings';

export interface Settings extends MailSettings {
  port: number;
  host: string;
  dataDir: string;
  /** From DATABASE_URL: PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  sessionTtlMinutes: number;
  /** From DATE_WINDOW_DAYS and NEW_RECORDS_PER_DAY. */
  recordLimits: RecordLimits;
  demoPassword?: string;
  /** Password of the demo's office account, from DEMO_OFFICE_PASSWORD. */
  demoOfficePassword?: string;
  distDir: string;
  /** Server processes over the one database. */
  workers: number;
  logLevel: string;
  /** Addresses (or ranges) of the proxies in front; empty when there is none. */
  trustProxy: string[];
  corsOrigins: string[];
  /** Certificate and key in PEM, read from TLS_CERT_FILE and TLS_KEY_FILE. */
  tls?: { cert: Buffer; key: Buffer };
  /** The firm that the confirmations name, from FIRM_NAME, FIRM_ADDRESS, FIRM_PHONE and FIRM_KVK. */
  firm: Firm;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MAX_WORKERS = 64;

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0)
    throw new Error(`${name} moet een positief getal zijn, niet "${value}".`);
  return number;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1)
    throw new Error(`${name} moet een heel getal van 1 of meer zijn, niet "${value}".`);
  return number;
}

function workers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > MAX_WORKERS)
    throw new Error(`WORKERS moet een heel getal van 1 tot en met ${MAX_WORKERS} zijn, niet "${value}".`);
  return number;
}

function logLevel(value: string | undefined): string {
  if (value === undefined || value === '') return 'info';
  if (!LOG_LEVELS.includes(value))
    throw new Error(`LOG_LEVEL moet een van ${LOG_LEVELS.join(', ')} zijn, niet "${value}".`);
  return value;
}

// Only the proxies' own addresses: the client is the first address in X-Forwarded-For that is not one of
// them, counted from the right, since a client can put anything in front of what its proxy appends.
function trustProxy(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '' || value === 'false') return [];
  const proxies = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const proxy of proxies) {
    const [address = '', prefix, ...rest] = proxy.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const validPrefix = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!family || !validPrefix || rest.length > 0)
      throw new Error(
        `TRUST_PROXY bevat "${proxy}"; geef de adressen van de proxy's, zoals "127.0.0.1" of "10.0.0.0/8", gescheiden door komma's.`,
      );
  }
  return proxies;
}

function databaseUrl(value: string | undefined): { databaseUrl?: string } {
  if (value === undefined || value === '') return {};
  // The messages never repeat the value: it may hold a password.
  if (!/^postgres(ql)?:\/\/./.test(value))
    throw new Error(
      'DATABASE_URL moet met postgres:// beginnen, zoals "postgres://planning@db.example.nl/planning".',
    );
  if (!URL.canParse(value))
    throw new Error(
      'DATABASE_URL is geen geldig adres, zoals "postgres://planning:wachtwoord@db.example.nl:5432/planning"; schrijf bijzondere tekens in gebruiker en wachtwoord als %-code (%40 voor @).',
    );
  return { databaseUrl: value };
}

function corsOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_CORS_ORIGINS;
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    // An origin is a scheme and a host, with a port at most: never "*", a path or a trailing slash.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(origin))
      throw new Error(`CORS_ORIGINS bevat "${origin}", dat is geen herkomst zoals "https://app.example.nl".`);
  }
  return origins;
}

function tls(env: NodeJS.ProcessEnv): Settings['tls'] {
  const certFile = env.TLS_CERT_FILE || undefined;
  const keyFile = env.TLS_KEY_FILE || undefined;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new Error('Zet TLS_CERT_FILE en TLS_KEY_FILE allebei (voor HTTPS) of geen van beide (voor HTTP).');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${name} "${file}" kan niet worden gelezen: ${(error as Error).message}`, {
        cause: error,
      });
    }
  };
  return { cert: read('TLS_CERT_FILE', certFile), key: read('TLS_KEY_FILE', keyFile) };
}

/** The server's settings from the environment; paths relative to the working directory. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // Port 0 lets the system pick a free one; the address printed at start says which.
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT moet een poortnummer zijn, niet "${env.PORT}".`);
  }
  const certificate = tls(env);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    ...databaseUrl(env.DATABASE_URL),
    sessionTtlMinutes: positiveNumber(
      'SESSION_TTL_MINUTES',
      env.SESSION_TTL_MINUTES,
      DEFAULT_SESSION_TTL_MINUTES,
    ),
    recordLimits: {
      dateWindowDays: wholeNumber(
        'DATE_WINDOW_DAYS',
        env.DATE_WINDOW_DAYS,
        DEFAULT_RECORD_LIMITS.dateWindowDays,
      ),
      newPerDay: wholeNumber('NEW_RECORDS_PER_DAY', env.NEW_RECORDS_PER_DAY, DEFAULT_RECORD_LIMITS.newPerDay),
    },
    ...(env.DEMO_PASSWORD ? { demoPassword: env.DEMO_PASSWORD } : {}),
    ...(env.DEMO_OFFICE_PASSWORD ? { demoOfficePassword: env.DEMO_OFFICE_PASSWORD } : {}),
    distDir: env.DIST_DIR || './dist',
    workers: workers(env.WORKERS),
    logLevel: logLevel(env.LOG_LEVEL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    ...(certificate && { tls: certificate }),
    ...readMailSettings(env),
    firm: readFirmSettings(env),
  };
}
