// Starts the planning server with the settings from the environment and stops it cleanly on a signal.
import { buildApp } from './app';
import { readSettings } from './config';
import { DEMO_USER } from './seed';

const settings = readSettings(process.env);
let generatedPassword: string | undefined;

const app = await buildApp({
  dataDir: settings.dataDir,
  sessionTtlMinutes: settings.sessionTtlMinutes,
  demoPassword: settings.demoPassword,
  onDemoPassword: (password) => (generatedPassword = password),
  distDir: settings.distDir,
  logger: true,
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(
    `De server kan niet starten op ${settings.host}:${settings.port}: ${(error as Error).message}`,
  );
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const passwordHint = generatedPassword
  ? `wachtwoord ${generatedPassword} (zojuist aangemaakt; het wordt niet meer getoond)`
  : settings.demoPassword
    ? 'het wachtwoord uit DEMO_PASSWORD (zoals bij de eerste start ingesteld)'
    : 'het wachtwoord dat bij de eerste start is getoond of met `npm run admin -- password demo` is ingesteld';
console.log(
  `Planningsserver: http://${host}:${port}/\nInloggen met gebruiker "${DEMO_USER}" en ${passwordHint}.`,
);
