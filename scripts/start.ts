import { join } from 'node:path';
import { startBackend, ROOT } from './lib/backend';
import { serveStatic } from './lib/static-server';
import { exportWeb } from './lib/web-export';

// One command for a working app on this machine: the web build, the local store backend
// (seeded on its first start, its data kept in server/data), and a static server for the app.
async function main() {
  const backendPort = Number(process.env.PORT ?? 9000);
  const appPort = Number(process.env.APP_PORT ?? 8080);
  const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${backendPort}`;
  const outDir = join(ROOT, 'dist');

  console.log(`Building the web app (backend ${apiUrl}) ...`);
  await exportWeb(outDir, apiUrl);

  const backend = await startBackend({ port: backendPort });
  await serveStatic(outDir, appPort);
  console.log(`\nZenkuShop is running: open http://127.0.0.1:${appPort}  (backend ${backend.url})\n`);

  const shutdown = async () => {
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  backend.process.once('exit', (code) => {
    console.error(`The backend stopped (exit ${code}).`);
    process.exit(1);
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
