// Runs the planning server: one process, or with WORKERS above 1 a primary that seeds the database once
// and keeps that many server processes (Node's cluster) on one port over the one database.
import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { startApp } from './start-up';
import type { Settings } from './config';
import { handOver, takeWrites, type Channel } from './db/sqlite/hand-over';
import { openStorage } from './db/open-storage';
import { startUpFault } from './start-up-fault';
import { mailNotice, startMail } from './mail/start';
import { DEMO_OFFICE_USER } from './office/demo-account';
import { DEMO_USER, seedDemo } from './seed';

/** Adds to the app before it listens; the benchmark puts its bare route here. */
export type Configure = (app: FastifyInstance) => void | Promise<void>;

export async function serve(settings: Settings, configure?: Configure): Promise<void> {
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
  else await runServer(settings, configure);
}

/** Passwords made up at the first seed, shown once. */
interface Generated {
  password?: string;
  officePassword?: string;
}

function passwordHint(
  generated: string | undefined,
  fromSetting: boolean,
  setting: string,
  user: string,
): string {
  if (generated) return `wachtwoord ${generated} (zojuist aangemaakt; het wordt niet meer getoond)`;
  if (fromSetting) return `het wachtwoord uit ${setting} (zoals bij de eerste start ingesteld)`;
  const command = user === DEMO_USER ? 'password' : 'office-password';
  return `het wachtwoord dat bij de eerste start is getoond of met \`npm run admin -- ${command} ${user}\` is ingesteld`;
}

function announce(settings: Settings, port: number, generated: Generated): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const scheme = settings.tls ? 'https' : 'http';
  const mechanic = passwordHint(generated.password, !!settings.demoPassword, 'DEMO_PASSWORD', DEMO_USER);
  const office = passwordHint(
    generated.officePassword,
    !!settings.demoOfficePassword,
    'DEMO_OFFICE_PASSWORD',
    DEMO_OFFICE_USER,
  );
  console.log(
    `Planningsserver: ${scheme}://${host}:${port}/\nInloggen met gebruiker "${DEMO_USER}" en ${mechanic}.\n` +
      `Kantoor: ${scheme}://${host}:${port}/kantoor/ met gebruiker "${DEMO_OFFICE_USER}" en ${office}.`,
  );
}

function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

async function runServer(settings: Settings, configure: Configure | undefined): Promise<void> {
  const generated: Generated = {};
  const { app, storage } = await startApp({
    dataDir: settings.dataDir,
    ...(settings.databaseUrl && { databaseUrl: settings.databaseUrl }),
    // On SQLite a worker's writes are committed by the primary, together with the other workers'.
    ...(cluster.isWorker && !settings.databaseUrl && { handOver: handOver(process as Channel) }),
    sessionTtlMinutes: settings.sessionTtlMinutes,
    recordLimits: settings.recordLimits,
    firm: settings.firm,
    demoPassword: settings.demoPassword,
    onDemoPassword: (password) => (generated.password = password),
    demoOfficePassword: settings.demoOfficePassword,
    onDemoOfficePassword: (password) => (generated.officePassword = password),
    // In a cluster the primary has seeded already.
    seed: cluster.isPrimary,
    distDir: settings.distDir,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    corsOrigins: settings.corsOrigins,
    ...(settings.tls && { tls: settings.tls }),
  });
  await configure?.(app);
  let stopMail = async () => {};
  onStopSignal(async () => {
    await stopMail();
    await app.close();
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(startUpFault(error, settings.dataDir, settings));
    await app.close();
    process.exit(1);
  }
  const mail = startMail(settings, storage);
  if (mail) stopMail = () => mail.stop();
  if (cluster.isPrimary) {
    console.log(mailNotice(settings));
    announce(settings, (app.server.address() as AddressInfo).port, generated);
  }
}

async function runPrimary(settings: Settings): Promise<void> {
  // The workers take their connections from the shared socket themselves. Handed out by the primary
  // instead, a connection on its way to a worker that dies hangs until the client gives up; this way
  // the connections of a dying worker are reset by the system at once.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // The workers' writes come here as structured clones: their dates stay dates.
  cluster.setupPrimary({ serialization: 'advanced' });
  const storage = await openStorage(settings);
  const generated: Generated = {};
  try {
    const seeded = await seedDemo(storage.tables, {
      today: new Date(),
      password: settings.demoPassword,
      officePassword: settings.demoOfficePassword,
    });
    generated.password = seeded.generatedPassword;
    generated.officePassword = seeded.generatedOfficePassword;
  } catch (error) {
    await storage.close();
    throw error;
  }
  // On SQLite the primary commits the writes of all workers: the ones that come in together share one
  // transaction and one sync of the log, where each worker taking the lock in turn would sync its own few.
  const { writer } = storage;
  if (!writer) await storage.close();

  console.log(mailNotice(settings));
  let stopping = false;
  let listening = 0;
  const workers = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    workers.add(worker);
    if (writer) takeWrites(worker as Channel, writer);
    worker.once('listening', (address) => {
      listening += 1;
      if (listening === settings.workers) announce(settings, address.port, generated);
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (stopping) return;
      // One that fails before all are up would fail again: stop rather than start it over and over.
      if (listening < settings.workers) {
        console.error(`Een serverproces stopte bij het starten (${signal ?? code}); de server stopt.`);
        stopping = true;
        for (const other of workers) other.process.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      console.error(`Een serverproces stopte onverwacht (${signal ?? code}); er wordt een nieuw gestart.`);
      start();
    });
  };
  for (let i = 0; i < settings.workers; i++) start();

  onStopSignal(async () => {
    stopping = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    if (writer) await storage.close();
  });
}
