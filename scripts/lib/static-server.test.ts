/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, precompress, serveStatic } from './static-server';

let root: string;
let server: Server;
let base: string;
/**
 * A whole second on purpose: HTTP dates carry no milliseconds, so this time survives toUTCString()
 * unchanged and can be compared exactly below.
 */
const INDEX_TIME = new Date('2026-12-01T10:00:00Z');

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zs-static-'));
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  // The server derives both Last-Modified and the ETag from the modification time, so pinning it
  // makes the If-Modified-Since rows independent of when the test runs.
  utimesSync(join(root, 'index.html'), INDEX_TIME, INDEX_TIME);
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(root, 'assets', 'fonts', 'Face.0123abcd.ttf'), 'font');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'entry-0123abcd.js'), 'js');
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'manifest.json'), '{"name":"ZenkuShop"}');
  // Port 0 lets the system pick a free port, so the real one has to be read back from address()
  // before any request.
  server = await serveStatic(root, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

interface Answer {
  status: number;
  /**
   * Node stores incoming header names in lower case, hence the lowering in get(); an absent header
   * gives null, as with fetch.
   */
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  bytes: Buffer;
}

// node:http rather than fetch: the React Native test setup replaces the global fetch.
function get(url: string, init: { headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: init.headers }, (res) => {
      // node:http does not decompress, so the chunks stay raw bytes. The compression tests need
      // them exactly as sent; text() is meaningful only for an uncompressed reply.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const body = bytes.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          text: async () => body,
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

afterAll(async () => {
  // close() calls back once the open connections have ended, so the folder is removed only after
  // the server has stopped reading from it.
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

  // "/cart" matches no file and its first segment is no file folder, so it stands for index.html
  // here; the other paths are real files outside the hashed folders.
  test.each(['/', '/cart', '/favicon.ico', '/sw.js', '/manifest.json'])('%s is revalidated and answers 304 to its own ETag', async (path) => {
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
    // Both URLs resolve to the same index.html and neither request accepts an encoding, so size,
    // time and encoding, the parts of the tag, are equal.
    const [a, b] = await Promise.all([get(`${base}/`), get(`${base}/pharmacy/kaloum`)]);
    expect(await b.text()).toBe('<html>app</html>');
    expect(b.headers.get('etag')).toBe(a.headers.get('etag'));
  });

  // The page is 16 bytes, so its tag starts with "10-" in hex and "0-0" can never match. One
  // second before the file time is already too old, and a date that does not parse counts as no
  // condition, so both give the full page.
  test.each([
    ['a stale ETag', 200, { 'If-None-Match': 'W/"0-0"' }],
    ['a list holding the ETag, strong form', 304, 'LIST'],
    ['If-Modified-Since at the file time', 304, { 'If-Modified-Since': INDEX_TIME.toUTCString() }],
    ['If-Modified-Since before the file time', 200, { 'If-Modified-Since': new Date(INDEX_TIME.getTime() - 1000).toUTCString() }],
    ['an unreadable If-Modified-Since', 200, { 'If-Modified-Since': 'hier' }],
    ['a stale ETag beside a fresh date (the ETag wins)', 200, { 'If-None-Match': 'W/"0-0"', 'If-Modified-Since': INDEX_TIME.toUTCString() }],
  ] as const)('index.html with %s answers %d', async (_name, status, headers) => {
    const etag = (await get(`${base}/`)).headers.get('etag')!;
    // slice(2) drops the leading W/, giving a list such as "x", "10-…". The server strips W/ from
    // both sides before comparing, so the strong form still matches.
    const sent = headers === 'LIST' ? { 'If-None-Match': `"x", ${etag.slice(2)}` } : headers;
    const res = await get(`${base}/`, { headers: sent });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe('<html>app</html>');
  });

  // The slashes are encoded so that URL parsing in the client does not collapse the ".." parts;
  // the server decodes them and finds a path outside its root. The answer then depends on the raw
  // first segment: "assets" is a file folder and gives 404, while the second path is one long
  // segment and gets the page.
  test.each([
    ['/assets/..%2F..%2F..%2Fetc%2Fpasswd', 404],
    ['/..%2F..%2F..%2Fetc%2Fpasswd', 200],
  ])('a path climbing out of the folder (%s) never reaches the file: %d', async (path, status) => {
    const res = await get(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(status === 200 ? '<html>app</html>' : '');
  });

  // The first segment alone decides, with the query cut off: faces and icons do not even exist in
  // this fixture, yet they answer 404.
  test.each(['/_expo/static/js/entry-gone0000.js', '/assets/fonts/Face.gone.ttf', '/faces/gone.woff2', '/icons/gone.png?v=2'])(
    "%s, a file this build does not hold, is missing rather than the app's page",
    async (path) => {
      const res = await get(base + path);
      expect(res.status).toBe(404);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe('');
    },
  );

  // The first segment must equal a folder name in full: "assets-list" is not "assets", and in
  // "/pharmacy/icons" the first segment is "pharmacy".
  test.each(['/assets-list', '/facesofconakry', '/pharmacy/icons'])('%s, an app path near a file folder, gets the page', async (path) => {
    const res = await get(base + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app</html>');
  });
});

describe('pickEncoding', () => {
  // The server's preference decides, not the order of the list or the larger q. In "br;q=0, *"
  // Brotli is named and refused, while gzip takes the weight 1 of the star and wins.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', null],
    ['deflate', null],
  ] as const)('%j gives %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('compression', () => {
  // Large enough to shrink, and repetitive so any real compression shows.
  const script = 'console.log("zenku");\n'.repeat(400);
  let croot: string;
  let cserver: Server;
  let cbase: string;

  beforeAll(async () => {
    croot = mkdtempSync(join(tmpdir(), 'zs-static-z-'));
    writeFileSync(join(croot, 'index.html'), '<html>app</html>');
    mkdirSync(join(croot, '_expo'), { recursive: true });
    writeFileSync(join(croot, '_expo', 'entry-aa.js'), script);
    writeFileSync(join(croot, '_expo', 'later-bb.js'), script);
    // A run of one byte would shrink to almost nothing, so receiving all 2000 bytes later proves
    // the face was not compressed.
    writeFileSync(join(croot, '_expo', 'face-cc.woff2'), Buffer.alloc(2000, 7));
    // Only _expo is walked, so index.html gets no copies and "/" exercises compression on the way
    // out.
    precompress(join(croot, '_expo'));
    // Written after the precompression: served compressed on the way out.
    writeFileSync(join(croot, '_expo', 'later-bb.js'), script + '//');
    // A copy is used only if it is no older than its file. Ten seconds ahead puts the file clearly
    // after its copies, even where file times are coarse.
    const later = new Date(Date.now() + 10_000);
    utimesSync(join(croot, '_expo', 'later-bb.js'), later, later);
    cserver = await serveStatic(croot, 0);
    cbase = `http://127.0.0.1:${(cserver.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => cserver.close(resolve));
    rmSync(croot, { recursive: true, force: true });
  });

  // Decompression throws on a body that is not in the announced coding, so a wrong
  // Content-Encoding fails here too.
  const decode = (enc: string | null, bytes: Buffer) =>
    (enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8');

  // The stale copies of later-bb.js lack the trailing "//", so sending one by mistake would show
  // in the decoded body.
  test.each([
    ['/_expo/entry-aa.js', 'br, gzip', 'br', script],
    ['/_expo/entry-aa.js', 'gzip', 'gzip', script],
    ['/_expo/entry-aa.js', undefined, null, script],
    ['/_expo/later-bb.js', 'br', 'br', script + '//'],
    ['/_expo/later-bb.js', 'gzip', 'gzip', script + '//'],
    ['/', 'gzip', 'gzip', '<html>app</html>'],
  ] as const)('%s asked with %j comes as %s and decodes to the file', async (path, accept, enc, body) => {
    const res = await get(cbase + path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(enc);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(decode(enc, res.bytes)).toBe(body);
    // The script is 400 lines of 22 bytes, 8800 in all, so it must arrive in under 2200. The
    // 16-byte page is left out because gzip's own header and trailer outweigh any saving.
    if (enc !== null && path !== '/') expect(res.bytes.length).toBeLessThan(body.length / 4);
  });

  test('a precompressed copy is sent as it is, with its length', async () => {
    const res = await get(cbase + '/_expo/entry-aa.js', { headers: { 'Accept-Encoding': 'br' } });
    const side = readFileSync(join(croot, '_expo', 'entry-aa.js.br'));
    expect(res.bytes.equals(side)).toBe(true);
    // A body compressed on the way out is sent without a Content-Length, so this header also shows
    // that the stored copy was used.
    expect(res.headers.get('content-length')).toBe(String(side.length));
  });

  test('a compressed font face is sent as it is', async () => {
    const res = await get(cbase + '/_expo/face-cc.woff2', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.bytes.length).toBe(2000);
  });

  test('each encoding of a revalidated file has its own ETag', async () => {
    const plain = await get(cbase + '/');
    const zipped = await get(cbase + '/', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers.get('etag')).not.toBe(plain.headers.get('etag'));
    const again = await get(cbase + '/', { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': zipped.headers.get('etag')! } });
    expect(again.status).toBe(304);
    // Without Accept-Encoding the server computes the plain tag, which lacks the "-gzip" ending,
    // so the gzip tag does not match and the full page is sent.
    const other = await get(cbase + '/', { headers: { 'If-None-Match': zipped.headers.get('etag')! } });
    expect(other.status).toBe(200);
  });
});
