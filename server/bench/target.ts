import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import * as products from '../src/repositories/products';
import { SEED } from '../src/seed';

/**
 * A server under load, run in its own process so the load generator does not share its thread.
 * `store`: the real backend on a fresh data folder, with stock large enough for any run.
 * `bare`: a plain fastify app that answers fixed JSON bodies handed over by the parent.
 */
type Canned = { method: 'GET' | 'POST'; body: unknown };

const send = (message: unknown) => process.send!(message);

// The parent asks for this process's CPU time around each measurement, to give CPU per operation.
process.on('message', (m) => {
  if ((m as { cpu?: boolean }).cpu) {
    const u = process.cpuUsage();
    send({ cpuMicros: u.user + u.system });
  }
});

async function store(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenku-bench-'));
  const db = openDatabase(dataDir);
  for (const pharmacy of SEED) for (const p of pharmacy.products) products.setInventory(db, p.variant.id, 1_000_000);
  const app = await buildApp({ db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('disconnect', () => {
    void app.close().then(() => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  send({ port: (app.server.address() as { port: number }).port });
}

async function bare(): Promise<void> {
  const canned = await new Promise<Canned[]>((resolve) => {
    process.once('message', (m) => resolve(m as Canned[]));
    send({ ready: true });
  });
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.get<{ Params: { step: number } }>('/bare/:step', async (req) => canned[Number(req.params.step)].body);
  app.post<{ Params: { step: number } }>('/bare/:step', async (req) => canned[Number(req.params.step)].body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  send({ port: (app.server.address() as { port: number }).port });
}

void (process.argv[2] === 'bare' ? bare() : store());
