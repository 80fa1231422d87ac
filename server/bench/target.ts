import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import * as products from '../src/repositories/products';
import { SEED } from '../src/seed';
import { floorApp } from './floor';

/**
 * A server under load, run in its own process so the load generator does not share its thread.
 * `store`: the real backend on a fresh data folder, with stock large enough for any run.
 * `floor`: the checkout written by hand (./floor.ts) over a store file opened and seeded the same way.
 * `bare`: a plain fastify app that answers fixed JSON bodies handed over by the parent, each written
 * out once at start and sent as that ready text.
 */
type Canned = { method: 'GET' | 'POST'; body: unknown };

const send = (message: unknown) => process.send!(message);

let opened: Db | undefined;

/** Rows per table of the open store file, and the rows its connection has changed since it opened. */
function tally(db: Db): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const out: Record<string, number> = {};
  for (const t of tables) out[t] = db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number;
  out['(rows written)'] = db.prepare('SELECT total_changes()').pluck().get() as number;
  return out;
}

// The parent asks for this process's CPU time around each measurement, to give CPU per operation,
// and for the rows of a storing target, to check that store and floor write the same.
process.on('message', (m) => {
  const ask = m as { cpu?: boolean; tally?: boolean };
  if (ask.cpu) {
    const u = process.cpuUsage();
    send({ cpuMicros: u.user + u.system });
  }
  if (ask.tally) send({ tally: opened ? tally(opened) : {} });
});

/** A fresh store file, seeded as a first start does, with stock large enough for any run. */
function freshStore(): { db: Db; dataDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenku-bench-'));
  const db = openDatabase(dataDir);
  for (const pharmacy of SEED) for (const p of pharmacy.products) products.setInventory(db, p.variant.id, 1_000_000);
  opened = db;
  return { db, dataDir };
}

async function serve(mode: 'store' | 'floor'): Promise<void> {
  const { db, dataDir } = freshStore();
  // Checkouts as fast as autocannon sends them, from one address: no limit on new carts.
  const app = mode === 'store' ? await buildApp({ db, limits: { cartsPerMinute: 0 } }) : floorApp(db);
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
  const bodies = canned.map((c) => JSON.stringify(c.body));
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  const replay = async (req: FastifyRequest<{ Params: { step: number } }>, reply: FastifyReply) =>
    reply.type('application/json; charset=utf-8').send(bodies[Number(req.params.step)]);
  app.get('/bare/:step', replay);
  app.post('/bare/:step', replay);
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  send({ port: (app.server.address() as { port: number }).port });
}

void (process.argv[2] === 'bare' ? bare() : serve(process.argv[2] === 'floor' ? 'floor' : 'store'));
