// Starts the planning server with the settings from the environment and stops it cleanly on a signal.
import { readSettings } from './config';
import { serve } from './serve';
import { startUpFault } from './start-up-fault';

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
try {
  await serve(settings);
} catch (error) {
  console.error(startUpFault(error, settings.dataDir, settings));
  process.exit(1);
}
