import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../../scripts/lib/backend';
import type { Row } from '../lib/table';

/**
 * The backend's own bench (store against a bare fastify route replaying the same bodies),
 * run as it is and read back into this table.
 */
export async function backend(): Promise<Row[]> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'bench.ts')], {
      cwd: join(ROOT, 'server'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.stderr.on('data', (c: Buffer) => (text += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`server bench exited ${code}:\n${text}`))));
  });
  const rows: Row[] = [];
  // Blocks: a title line, then "store :", "bare  :" and "ratio" lines.
  const blocks = out.split(/\n\s*\n/).filter((b) => b.includes('store :'));
  for (const block of blocks) {
    const title = block.trim().split('\n')[0].trim();
    const num = (re: RegExp) => {
      const m = re.exec(block);
      if (!m) throw new Error(`unreadable server bench output:\n${block}`);
      return Number(m[1]);
    };
    const unit = /seq\/s/.test(block) ? 'seq/s' : 'req/s';
    const line = (who: string) => new RegExp(`${who}\\s*:\\s*([\\d.]+) ${unit.replace('/', '\\/')}`);
    const p50 = (who: string) => new RegExp(`${who}\\s*:.*?p50 ([\\d.]+) ms`);
    const p99 = (who: string) => new RegExp(`${who}\\s*:.*?p99 ([\\d.]+) ms`);
    rows.push(
      { part: 'backend', what: `${title}: throughput`, value: num(line('store')), floor: num(line('bare')), unit },
      { part: 'backend', what: `${title}: p50`, value: num(p50('store')), floor: num(p50('bare')), unit: 'ms' },
      { part: 'backend', what: `${title}: p99`, value: num(p99('store')), floor: num(p99('bare')), unit: 'ms', note: 'floor = bare fastify replaying the same bodies, 16 concurrent' },
    );
  }
  if (rows.length === 0) throw new Error(`no figures in the server bench output:\n${out}`);
  return rows;
}
