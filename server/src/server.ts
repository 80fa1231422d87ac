import { buildApp } from './app';
import { readSettings } from './config';
import { StorageStartError } from './storage';

const STOP_GRACE_MS = 1000;

/** The process: read the settings, listen, and close the store cleanly on a stop signal. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    dataDir: settings.dataDir,
    corsOrigins: settings.corsOrigins,
    requestTimeoutMs: settings.requestTimeoutMs,
    limits: settings.limits,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // Requests under way get a moment to finish; then every connection is closed, since one
    // that was opened and never sent a request (browsers open spare ones ahead) would
    // otherwise hold the stop for good.
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`ZenkuShop backend listening on http://${host}:${port}`);
}

main().catch((error: unknown) => {
  if (error instanceof StorageStartError) console.error(`Le serveur ZenkuShop ne peut pas démarrer : ${error.message}`);
  else console.error('ZenkuShop backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
