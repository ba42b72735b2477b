// The native shell around the built web app (`npm run build:device`). The Capacitor CLI reads
// this file; its type is written out here because the CLI lives in tools/capacitor.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'nl.vek.monteur',
  appName: 'VEK',
  webDir: 'dist',
};

export default config;
