import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Text and uncompressed font files shrink several times; PNG, JPEG and WOFF2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf']);

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to answer with, from the request's Accept-Encoding: Brotli when accepted, else
 * gzip, else none. A coding listed with q=0 is refused; `*` stands for every coding not named.
 */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (accept == null || accept.trim() === '') return null;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qp = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name.trim(), Number.isNaN(value) ? 0 : value);
  }
  const weight = (coding: string) => q.get(coding) ?? q.get('*') ?? 0;
  for (const coding of ['br', 'gzip'] as const) if (weight(coding) > 0) return coding;
  return null;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of an export, at the highest
 * levels, as a static host precompresses at deploy time; `serveStatic` then sends them as they are.
 */
export function precompress(root: string): void {
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COMPRESSIBLE.has(extname(name))) {
        const body = readFileSync(path);
        writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
        writeFileSync(path + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }));
      }
    }
  };
  walk(root);
}

function fileAt(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  // Never serve outside the export folder, whatever the URL says.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

// The export names everything under these folders by its content hash: a name never changes
// its bytes, so a browser may keep it for good.
const HASHED = ['_expo', 'assets'];

// Folders of files only: no app path starts with them.
const FILE_FOLDERS = [...HASHED, 'faces', 'icons'];

function isFileFolder(url: string): boolean {
  const first = url.split(/[?#]/)[0].split('/')[1] ?? '';
  return FILE_FOLDERS.includes(first);
}

function isHashed(base: string, path: string): boolean {
  return HASHED.some((dir) => path.startsWith(join(base, dir) + sep));
}

// Everything else (index.html, the worker script, the manifest, faces and icons) is revalidated
// on each use: the worker must see a new version as soon as it is there; a weak validator from size and
// modification time lets an unchanged file answer 304 without its body.
function validators(stat: Stats, encoding: Encoding | null): { etag: string; lastModified: string } {
  // Each encoding is its own representation, with its own tag.
  return {
    etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`,
    lastModified: stat.mtime.toUTCString(),
  };
}

function notModified(headers: { 'if-none-match'?: string; 'if-modified-since'?: string }, stat: Stats, etag: string): boolean {
  const match = headers['if-none-match'];
  // If-None-Match wins over If-Modified-Since when both are sent.
  // Weak comparison: W/"x" and "x" are the same tag.
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  if (match != null) return match.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
  const since = headers['if-modified-since'];
  if (since == null) return false;
  const time = Date.parse(since);
  // HTTP dates have whole seconds.
  return !Number.isNaN(time) && Math.floor(stat.mtimeMs / 1000) * 1000 <= time;
}

/** A precompressed copy beside `path` when there is one no older than the file itself. */
function sidecar(path: string, stat: Stats, encoding: Encoding): string | null {
  try {
    const side = statSync(path + SUFFIX[encoding]);
    return side.isFile() && side.mtimeMs >= stat.mtimeMs ? path + SUFFIX[encoding] : null;
  } catch {
    return null;
  }
}

/**
 * Serves a single-page web export: files as they are, every other path gets index.html so the
 * app's router can open it (a reload on "/cart" opens the cart). Text files go out compressed
 * when the browser accepts it (Brotli, else gzip): a precompressed copy beside the file when
 * `precompress` wrote one, otherwise compressed on the way out.
 */
export function serveStatic(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = normalize(root);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const found = fileAt(base, req.url ?? '/');
    // A file the export does not hold is no app path: a script or face of another build must
    // fail as missing, not come back as the page (which a worker would keep in its place).
    if (found === null && isFileFolder(req.url ?? '/')) {
      res.writeHead(404, { 'Cache-Control': 'no-cache' }).end();
      return;
    }
    const path = found ?? join(base, 'index.html');
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    let stat: Stats;
    try {
      stat = statSync(path);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const compressible = COMPRESSIBLE.has(extname(path));
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const coded: Record<string, string> = compressible ? { Vary: 'Accept-Encoding' } : {};
    if (encoding) coded['Content-Encoding'] = encoding;
    const ready = encoding ? sidecar(path, stat, encoding) : null;
    if (ready) coded['Content-Length'] = String(statSync(ready).size);
    else if (!encoding) coded['Content-Length'] = String(stat.size);
    if (isHashed(base, path)) {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=31536000, immutable', ...coded });
    } else {
      const { etag, lastModified } = validators(stat, encoding);
      const head = { 'Cache-Control': 'no-cache', ETag: etag, 'Last-Modified': lastModified };
      if (notModified(req.headers, stat, etag)) {
        res.writeHead(304, { ...head, ...(compressible ? { Vary: 'Accept-Encoding' } : {}) }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': type, ...head, ...coded });
    }
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const body = createReadStream(ready ?? path).on('error', () => res.destroy());
    if (encoding && !ready) {
      // No precompressed copy: compress on the way out, at levels quick enough for a request.
      const coder =
        encoding === 'br' ? createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) : createGzip({ level: 6 });
      body.pipe(coder).on('error', () => res.destroy()).pipe(res);
    } else body.pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
