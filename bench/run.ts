import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../scripts/lib/backend';
import { markdownTable, textTable, verdict, type Row } from './lib/table';
import { OUT, World } from './lib/world';
import { backend } from './parts/backend';
import { bundle, bundleReport, type BundleDetail } from './parts/bundle';
import { checkout } from './parts/checkout';
import { growth } from './parts/growth';
import { heap } from './parts/heap';
import { hermes } from './parts/hermes';
import { pharmacy } from './parts/pharmacy';
import { record } from './parts/record';
import { repeat } from './parts/repeat';
import { revisit } from './parts/revisit';
import { search } from './parts/search';
import { start } from './parts/start';

/**
 * `npm run bench [part ...]`: every figure next to a floor measured in the same run on the same
 * machine, and the ratio between them. Nothing here fails on a slow machine: a ratio outside its
 * budget is reported, and the exit code stays 0 unless a part could not run at all.
 */

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));

type Part = (world: World, runs: number, extra: string[]) => Promise<Row[]>;

const bundleDetail: { value?: BundleDetail } = {};
const PARTS: Record<string, Part> = {
  bundle: (w, _runs, extra) =>
    bundle(w, bundleDetail).then((rows) => {
      if (bundleDetail.value) extra.push(bundleReport(bundleDetail.value));
      return rows;
    }),
  start: (w, runs) => start(w, runs),
  pharmacy: (w, runs) => pharmacy(w, runs),
  revisit: (w, runs) => revisit(w, runs),
  repeat: (w, runs) => repeat(w, runs),
  heap: (w, runs) => heap(w, runs),
  hermes: (w) => hermes(w),
  record: (w, runs) => record(w, runs),
  search: (w, runs) => search(w, runs),
  checkout: (w, runs) => checkout(runs),
  growth: (w, runs) => growth(w, runs),
  backend: () => backend(),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((p) => !(p in PARTS));
  if (unknown.length > 0) {
    console.error(`Unknown part(s): ${unknown.join(', ')}. Parts: ${Object.keys(PARTS).join(', ')}`);
    process.exit(2);
  }
  if (!existsSync(join(ROOT, 'server', 'node_modules'))) {
    execFileSync('bash', [join(ROOT, 'scripts', 'ensure-deps.sh')], { stdio: 'inherit' });
  }
  const names = asked.length > 0 ? asked : Object.keys(PARTS);
  const world = new World();
  const rows: Row[] = [];
  const extra: string[] = [];
  const failed: string[] = [];
  const began = performance.now();
  try {
    for (const name of names) {
      const t = performance.now();
      process.stdout.write(`• ${name} … `);
      try {
        const got = await PARTS[name](world, RUNS, extra);
        rows.push(...got);
        console.log(`${((performance.now() - t) / 1000).toFixed(0)} s`);
      } catch (e) {
        failed.push(name);
        console.log('failed');
        console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      }
    }
  } finally {
    await world.stop();
  }

  const seconds = (performance.now() - began) / 1000;
  const header = [
    `ZenkuShop bench, ${new Date().toISOString()}, ${cpus().length} cores, Node ${process.version}, ` +
      `median of ${RUNS} runs where runs repeat, ${seconds.toFixed(0)} s`,
  ];
  const over = rows.filter((r) => verdict(r) === 'OVER');
  console.log('\n' + header[0] + '\n');
  console.log(textTable(rows));
  for (const e of extra) console.log('\n' + e);
  if (over.length > 0) console.log(`\nOutside budget: ${over.map((r) => `${r.part} / ${r.what}`).join('; ')}`);
  if (failed.length > 0) console.log(`\nParts that could not run: ${failed.join(', ')}`);

  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'latest.md'), [header[0], '', markdownTable(rows), '', ...extra.map((e) => '```\n' + e + '\n```')].join('\n'));
  writeFileSync(join(OUT, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), cores: cpus().length, runs: RUNS, rows }, null, 2));
  console.log(`\nWritten: ${join('bench', 'out', 'latest.md')} and latest.json`);
  if (failed.length > 0) process.exitCode = 1;
}

void main();
