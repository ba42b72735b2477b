import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from './config';
import { DEMO_FIRM } from './mail/firm';
import { tempDataDir } from './test/support';

let folder: ReturnType<typeof tempDataDir>;
let cert: string;
let key: string;
beforeEach(() => {
  folder = tempDataDir();
  cert = join(folder.dataDir, 'cert.pem');
  key = join(folder.dataDir, 'key.pem');
  writeFileSync(cert, 'CERT');
  writeFileSync(key, 'KEY');
});
afterEach(() => folder.remove());

describe('readSettings', () => {
  it('has the defaults of a single HTTP process with a log line per request', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      sessionTtlMinutes: 480,
      recordLimits: { dateWindowDays: 366, newPerDay: 300 },
      distDir: './dist',
      workers: 1,
      logLevel: 'info',
      trustProxy: [],
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      firm: DEMO_FIRM,
    });
  });

  it('reads the certificate and key when both are set', () => {
    const settings = readSettings({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
    expect(settings.tls).toEqual({ cert: Buffer.from('CERT'), key: Buffer.from('KEY') });
  });

  it.each([
    [
      { TLS_CERT_FILE: 'cert' },
      'Zet TLS_CERT_FILE en TLS_KEY_FILE allebei (voor HTTPS) of geen van beide (voor HTTP).',
    ],
    [
      { TLS_KEY_FILE: 'key' },
      'Zet TLS_CERT_FILE en TLS_KEY_FILE allebei (voor HTTPS) of geen van beide (voor HTTP).',
    ],
    [
      { TLS_CERT_FILE: '<cert>', TLS_KEY_FILE: '/geen/sleutel.pem' },
      'TLS_KEY_FILE "/geen/sleutel.pem" kan niet worden gelezen: ENOENT',
    ],
    [{ WORKERS: '0' }, 'WORKERS moet een heel getal van 1 tot en met 64 zijn, niet "0".'],
    [{ WORKERS: '1.5' }, 'WORKERS moet een heel getal van 1 tot en met 64 zijn, niet "1.5".'],
    [
      { LOG_LEVEL: 'luid' },
      'LOG_LEVEL moet een van fatal, error, warn, info, debug, trace, silent zijn, niet "luid".',
    ],
    [{ DATE_WINDOW_DAYS: '0' }, 'DATE_WINDOW_DAYS moet een heel getal van 1 of meer zijn, niet "0".'],
    [
      { NEW_RECORDS_PER_DAY: '2.5' },
      'NEW_RECORDS_PER_DAY moet een heel getal van 1 of meer zijn, niet "2.5".',
    ],
    [
      { DATABASE_URL: 'mysql://planning@db.example.nl/planning' },
      'DATABASE_URL moet met postgres:// beginnen',
    ],
    [{ DATABASE_URL: 'db.example.nl/planning' }, 'DATABASE_URL moet met postgres:// beginnen'],
    [
      { DATABASE_URL: 'postgres://planning:ge@heim@[db.example.nl/planning' },
      'DATABASE_URL is geen geldig adres',
    ],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS bevat "*", dat is geen herkomst zoals "https://app.example.nl".'],
    [{ CORS_ORIGINS: 'https://a.example/pad' }, 'CORS_ORIGINS bevat "https://a.example/pad"'],
    // "true" trusts every hop, so a client could name any address in front of the proxy's.
    ...['true', '1', 'loopback', '10.0.0.0/33', '10.0.0.1/8/8', 'proxy.example'].map(
      (value): [Record<string, string>, string] => [
        { TRUST_PROXY: value },
        `TRUST_PROXY bevat "${value}"; geef de adressen van de proxy's`,
      ],
    ),
  ])('refuses %j', (env, message) => {
    const filled = Object.fromEntries(
      Object.entries(env).map(([name, value]) => [name, value.replace('<cert>', cert)]),
    );
    expect(() => readSettings(filled)).toThrow(message);
  });

  it.each([
    [{ TRUST_PROXY: 'false' }, []],
    [{ TRUST_PROXY: '' }, []],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, ['10.0.0.1', '10.0.0.2']],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/8,::1,fd00::/8' }, ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads %j', (env, trustProxy) => {
    expect(readSettings(env).trustProxy).toEqual(trustProxy);
  });

  it('reads a PostgreSQL address, and never repeats a refused one, which may hold a password', () => {
    const url = 'postgresql://planning:ge%40heim@db.example.nl:5432/planning';
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    for (const refused of ['mysql://planning:geheim@db/planning', 'postgres://planning:geheim@[db/planning'])
      expect(() => readSettings({ DATABASE_URL: refused })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('geheim') }),
      );
  });

  it('reads a list of origins, a number of workers and the limits of new records', () => {
    const settings = readSettings({
      CORS_ORIGINS: 'https://app.example.nl, capacitor://localhost',
      WORKERS: '4',
      DATE_WINDOW_DAYS: '730',
      NEW_RECORDS_PER_DAY: '50',
    });
    expect(settings.recordLimits).toEqual({ dateWindowDays: 730, newPerDay: 50 });
    expect(settings.corsOrigins).toEqual(['https://app.example.nl', 'capacitor://localhost']);
    expect(settings.workers).toBe(4);
  });
});
