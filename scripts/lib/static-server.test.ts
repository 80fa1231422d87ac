/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './static-server';

let root: string;
let server: Server;
let base: string;
const INDEX_TIME = new Date('2026-12-01T10:00:00Z');

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zs-static-'));
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  utimesSync(join(root, 'index.html'), INDEX_TIME, INDEX_TIME);
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(root, 'assets', 'fonts', 'Face.0123abcd.ttf'), 'font');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'entry-0123abcd.js'), 'js');
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  server = await serveStatic(root, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

interface Answer {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

// node:http rather than fetch: the React Native test setup replaces the global fetch.
function get(url: string, init: { headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          text: async () => body,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('caching', () => {
  test.each(['/assets/fonts/Face.0123abcd.ttf', '/_expo/static/js/entry-0123abcd.js'])(
    'hashed %s is kept for good, with no validator to revalidate',
    async (path) => {
      const res = await get(base + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(res.headers.get('etag')).toBeNull();
    },
  );

  test.each(['/', '/cart', '/favicon.ico'])('%s is revalidated and answers 304 to its own ETag', async (path) => {
    const first = await get(base + path);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await get(base + path, { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  test('the SPA fallback and index.html share one validator', async () => {
    const [a, b] = await Promise.all([get(`${base}/`), get(`${base}/pharmacy/kaloum`)]);
    expect(await b.text()).toBe('<html>app</html>');
    expect(b.headers.get('etag')).toBe(a.headers.get('etag'));
  });

  test.each([
    ['a stale ETag', 200, { 'If-None-Match': 'W/"0-0"' }],
    ['a list holding the ETag, strong form', 304, 'LIST'],
    ['If-Modified-Since at the file time', 304, { 'If-Modified-Since': INDEX_TIME.toUTCString() }],
    ['If-Modified-Since before the file time', 200, { 'If-Modified-Since': new Date(INDEX_TIME.getTime() - 1000).toUTCString() }],
    ['an unreadable If-Modified-Since', 200, { 'If-Modified-Since': 'hier' }],
    ['a stale ETag beside a fresh date (the ETag wins)', 200, { 'If-None-Match': 'W/"0-0"', 'If-Modified-Since': INDEX_TIME.toUTCString() }],
  ] as const)('index.html with %s answers %d', async (_name, status, headers) => {
    const etag = (await get(`${base}/`)).headers.get('etag')!;
    const sent = headers === 'LIST' ? { 'If-None-Match': `"x", ${etag.slice(2)}` } : headers;
    const res = await get(`${base}/`, { headers: sent });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe('<html>app</html>');
  });

  test('a path climbing out of the folder still gets the app page', async () => {
    const res = await get(`${base}/assets/..%2F..%2F..%2Fetc%2Fpasswd`);
    expect(await res.text()).toBe('<html>app</html>');
  });
});
