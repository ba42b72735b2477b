// The server's address and the app's version as the server sees it. The host name is an
// installation setting (VITE_API_HOST at build time); without it the app talks to the host that
// served it. A loopback demo build may set VITE_API_PROTOCOL=http.
import type { StateName } from './states';

export interface AppApiRecord {
  readonly protocol: string;
  readonly hostName: string;
  readonly projectRoot: string;
  readonly baseUrl: string;
}

export interface AppConfigRecord {
  readonly appVersion: string;
  readonly apiUrl: string;
  readonly loginState: StateName;
}

export interface TableConfig {
  readonly name: string;
  readonly columns: readonly { readonly name: string; readonly type: string }[];
}

export interface DatabaseConfigRecord {
  readonly name: string;
  readonly location: string;
  readonly tables: readonly TableConfig[];
}

interface BuildSettings {
  VITE_API_HOST?: string;
  VITE_API_PROTOCOL?: string;
}

export function readAppApi(settings: BuildSettings, servedFrom: string | undefined): AppApiRecord {
  return {
    protocol: settings.VITE_API_PROTOCOL || 'https',
    hostName: settings.VITE_API_HOST || servedFrom || '',
    projectRoot: '/api',
    baseUrl: '/v1',
  };
}

export function makeAppConfig(api: AppApiRecord): AppConfigRecord {
  return {
    appVersion: '3',
    apiUrl: `${api.protocol}://${api.hostName}${api.projectRoot}${api.baseUrl}`,
    loginState: 'login',
  };
}

export const AppApi: AppApiRecord = readAppApi(
  (import.meta.env ?? {}) as BuildSettings,
  globalThis.location?.host,
);

export const AppConfig: AppConfigRecord = makeAppConfig(AppApi);

export const DatabaseConfig: DatabaseConfigRecord = {
  name: 'app.db',
  location: 'default',
  tables: [
    {
      name: 'setting',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'sname', type: 'text' },
        { name: 'svalue', type: 'text' },
      ],
    },
  ],
};
