import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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

function isHashed(base: string, path: string): boolean {
  return HASHED.some((dir) => path.startsWith(join(base, dir) + sep));
}

// Everything else (index.html) is revalidated on each use; a weak validator from size and
// modification time lets an unchanged file answer 304 without its body.
function validators(stat: Stats): { etag: string; lastModified: string } {
  return {
    etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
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

/**
 * Serves a single-page web export: files as they are, every other path gets index.html so the
 * app's router can open it (a reload on "/cart" opens the cart).
 */
export function serveStatic(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = normalize(root);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const path = fileAt(base, req.url ?? '/') ?? join(base, 'index.html');
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    let stat: Stats;
    try {
      stat = statSync(path);
    } catch {
      res.writeHead(404).end();
      return;
    }
    if (isHashed(base, path)) {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=31536000, immutable' });
    } else {
      const { etag, lastModified } = validators(stat);
      const head = { 'Cache-Control': 'no-cache', ETag: etag, 'Last-Modified': lastModified };
      if (notModified(req.headers, stat, etag)) {
        res.writeHead(304, head).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': type, ...head });
    }
    if (req.method === 'HEAD') res.end();
    else createReadStream(path).on('error', () => res.destroy()).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
