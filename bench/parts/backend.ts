import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../../scripts/lib/backend';
import { paired, type Row } from '../lib/table';

/**
 * The backend's own bench (autocannon against the store, the checkout written by hand over the same
 * store file, and a bare fastify route replaying the same bodies, in interleaved rounds), run as it
 * is and read back from its JSON line.
 */
export async function backend(): Promise<Row[]> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'bench.ts'), '--json'], {
      cwd: join(ROOT, 'server'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.stderr.on('data', (c: Buffer) => (text += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`server bench exited ${code}:\n${text}`))));
  });
  const line = out.split('\n').find((l) => l.startsWith('BENCH_JSON '));
  if (line === undefined) throw new Error(`no figures in the server bench output:\n${out}`);
  type Round = { perSecond: number; p50: number; p99: number; cpuMicrosPerOp: number };
  const data = JSON.parse(line.slice('BENCH_JSON '.length)) as {
    connections: number;
    rounds: number;
    seconds: number;
    cases: { name: string; unit: string; store: Round[]; floor?: Round[]; bare: Round[] }[];
  };
  const rows: Row[] = [];
  const setting = `autocannon, ${data.connections} connections, ${data.rounds} interleaved rounds of ${data.seconds} s`;
  for (const c of data.cases) {
    const pick = (rs: Round[], k: keyof Round) => rs.map((r) => r[k]);
    // Loopback figures, printed for information with no budget: no phone talks to this server
    // over loopback. The checkout is read against the floor that stores what the store stores
    // (the replay of its answers, which stores nothing, comes after); the catalogue's floor is
    // the replay.
    const floor = c.floor ?? c.bare;
    const floorName = c.floor ? 'floor' : 'bare';
    const floorIs = c.floor
      ? 'floor = the same checkout written by hand over the same store file (same writes, same answers)'
      : 'floor = bare fastify replaying the same body';
    // Throughput: more is better, so the budget is on floor/store (the inverse of the share kept).
    const tp = paired(pick(floor, 'perSecond'), pick(c.store, 'perSecond'));
    rows.push(
      {
        part: 'backend',
        what: `${c.name}: throughput`,
        ...paired(pick(c.store, 'perSecond'), pick(floor, 'perSecond')),
        unit: c.unit,
        note: `store keeps ${(1 / (tp.value / (tp.floor ?? 1))).toFixed(2)}× of ${floorName}`,
      },
      {
        part: 'backend',
        what: `${c.name}: ${floorName}/store throughput`,
        ...tp,
        unit: c.unit,
        note: `floor = the store's`,
      },
      { part: 'backend', what: `${c.name}: p50 a request`, ...paired(pick(c.store, 'p50'), pick(floor, 'p50')), unit: 'ms' },
      { part: 'backend', what: `${c.name}: p99 a request`, ...paired(pick(c.store, 'p99'), pick(floor, 'p99')), unit: 'ms' },
      {
        part: 'backend',
        what: `${c.name}: server CPU per operation`,
        ...paired(pick(c.store, 'cpuMicrosPerOp'), pick(floor, 'cpuMicrosPerOp')),
        unit: 'µs',
        note: `${setting}; ${floorIs}`,
      },
    );
    if (c.floor) {
      rows.push(
        {
          part: 'backend',
          what: `${c.name}: throughput against the replay (information)`,
          ...paired(pick(c.store, 'perSecond'), pick(c.bare, 'perSecond')),
          unit: c.unit,
          note: 'floor = bare fastify replaying the captured answers, storing nothing: what the framework alone costs',
        },
        {
          part: 'backend',
          what: `${c.name}: server CPU per operation against the replay (information)`,
          ...paired(pick(c.store, 'cpuMicrosPerOp'), pick(c.bare, 'cpuMicrosPerOp')),
          unit: 'µs',
          note: setting,
        },
      );
    }
  }
  return rows;
}
