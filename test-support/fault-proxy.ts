import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback HTTP proxy for tests that stands between the app and the backend and breaks chosen
 * requests on purpose. Every request is forwarded unchanged unless a rule matches it; CORS
 * preflights (OPTIONS) are always forwarded, so the browser's own checks never hide a fault.
 *
 * A fault is applied either before the backend sees the request (it never happens there) or,
 * with `after: true`, once the backend has answered (it happened, but the app cannot tell).
 */
export type Fault =
  /** The connection is destroyed: no status, no headers. */
  | { kind: 'refuse' }
  /** The real status and headers, then half of the body, then the connection is destroyed. */
  | { kind: 'cut' }
  /** The request is held for `ms` before it goes on (or, with `after`, the answer is held). */
  | { kind: 'delay'; ms: number }
  /** Status 500 with this body (default: empty). */
  | { kind: 'status500'; body?: string }
  /** Status 200 with a body that is not JSON. */
  | { kind: 'notJson' }
  /** Status 200 with well-formed JSON of the wrong shape. */
  | { kind: 'wrongShape' }
  /** The real status and the first half of the real body, announced as complete: JSON cut short. */
  | { kind: 'truncated' }
  /** A gateway's 502 page in place of the backend's answer, which was made (always after). */
  | { kind: 'badGateway' }
  /** The request is held and no answer ever comes (with `after`, once the backend has answered). */
  | { kind: 'hang' }
  /** Someone in between answers in the backend's place (with `after`, once the backend has answered): a gateway's page or JSON. */
  | { kind: 'gateway'; status: number; body: string; contentType: string };

export interface FaultRule {
  method: string;
  /** Matched against the path with its query: a string must equal the path without the query. */
  path: string | RegExp;
  fault: Fault;
  /** Only requests carrying this store key (one pharmacy's requests). */
  key?: string;
  /** How many matching requests get the fault; later ones pass. Default 1. */
  count?: number;
  /**
   * Apply the fault to the backend's answer instead of before forwarding. `cut`, `truncated` and
   * `badGateway` are always after: they mangle a real answer.
   */
  after?: boolean;
}

export interface ProxyLogEntry {
  method: string;
  path: string;
  fault: Fault['kind'] | null;
  /** Whether the backend received the request. */
  forwarded: boolean;
  /** The backend's answer as it sent it (before any fault), when it was forwarded. */
  status?: number;
  answer?: string;
}

export const NOT_JSON_BODY = '<html><body>502 Bad Gateway</body></html>';
export const BAD_GATEWAY_BODY =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
export const WRONG_SHAPE_BODY = JSON.stringify({ unexpected: ['not', 'what', 'was', 'asked'] });

interface ActiveRule extends FaultRule {
  left: number;
  met: number;
}

interface BackendAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Faults that need the backend's answer to be made. */
const ALWAYS_AFTER = new Set<Fault['kind']>(['cut', 'truncated', 'badGateway']);

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host']);

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class FaultProxy {
  readonly log: ProxyLogEntry[] = [];
  private rules: ActiveRule[] = [];
  private server?: Server;
  /** Answers held by a `hang`: they are ended only when the client goes away or the proxy stops. */
  private readonly held = new Set<ServerResponse>();
  url = '';

  constructor(private target: string) {}

  /** Sets where requests go (before `start`, for a proxy made before its backend has an address). */
  forwardTo(target: string): this {
    this.target = target;
    return this;
  }

  /** Listens on 127.0.0.1 (a free port unless one is given). */
  async start(port = 0): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => resolve());
    });
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }

  /** Adds a rule; rules are tried in the order they were added. */
  inject(rule: FaultRule): this {
    this.rules.push({ ...rule, left: rule.count ?? 1, met: 0 });
    return this;
  }

  clear(): void {
    this.rules = [];
  }

  /** Faults still to be injected by the current rules. */
  pending(): number {
    return this.rules.reduce((n, r) => n + r.left, 0);
  }

  /** Rules that no request has met yet. */
  unmet(): number {
    return this.rules.filter((r) => r.met === 0).length;
  }

  /** Requests held by a `hang` whose client is still waiting. */
  holding(): number {
    return this.held.size;
  }

  /** How many requests got a fault so far. */
  get injected(): number {
    return this.log.filter((e) => e.fault !== null).length;
  }

  private take(method: string, path: string, key: string | undefined): ActiveRule | null {
    if (method === 'OPTIONS') return null;
    const bare = path.split('?')[0];
    const rule = this.rules.find(
      (r) =>
        r.left > 0 &&
        r.method.toUpperCase() === method &&
        (r.key === undefined || r.key === key) &&
        (typeof r.path === 'string' ? r.path === bare : r.path.test(path)),
    );
    if (rule) {
      rule.left -= 1;
      rule.met += 1;
    }
    return rule ?? null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = req.url ?? '/';
    const key = req.headers['x-publishable-api-key'];
    const rule = this.take(method, path, typeof key === 'string' ? key : undefined);
    const entry: ProxyLogEntry = { method, path, fault: rule?.fault.kind ?? null, forwarded: false };
    this.log.push(entry);
    try {
      const body = await readAll(req);
      const fault = rule?.fault;
      const after = rule !== null && (rule.after === true || ALWAYS_AFTER.has(fault!.kind));
      if (fault && !after) {
        if (fault.kind === 'delay') await sleep(fault.ms);
        else return this.answerFault(req, res, fault, null);
      }
      entry.forwarded = true;
      const answer = await this.forward(req, method, path, body);
      entry.status = answer.status;
      entry.answer = answer.body.toString('utf8');
      if (fault && after) {
        if (fault.kind === 'delay') await sleep(fault.ms);
        else return this.answerFault(req, res, fault, answer);
      }
      res.writeHead(answer.status, this.passHeaders(answer.headers, answer.body.length));
      res.end(answer.body);
    } catch {
      // The backend is down or went away mid-answer: the app sees a broken connection, as it would.
      res.destroy();
    }
  }

  private forward(req: IncomingMessage, method: string, path: string, body: Buffer): Promise<BackendAnswer> {
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined && !HOP_BY_HOP.has(k)) headers[k] = v;
    }
    if (body.length > 0) headers['content-length'] = String(body.length);
    return new Promise((resolve, reject) => {
      const out = request(this.target + path, { method, headers }, (answer) => {
        readAll(answer).then(
          (b) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: b }),
          reject,
        );
      });
      out.once('error', reject);
      out.end(body);
    });
  }

  private passHeaders(headers: IncomingHttpHeaders, length: number): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(headers)) {
      if (v !== undefined && !HOP_BY_HOP.has(k)) out[k] = v;
    }
    out['content-length'] = String(length);
    return out;
  }

  /** Headers of an answer the proxy makes up: the browser must be allowed to read it. */
  private madeUpHeaders(req: IncomingMessage, contentType: string, length: number): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': contentType, 'content-length': String(length) };
    const origin = req.headers.origin;
    if (typeof origin === 'string') {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    return headers;
  }

  private answerFault(req: IncomingMessage, res: ServerResponse, fault: Fault, answer: BackendAnswer | null): void {
    switch (fault.kind) {
      case 'refuse':
        // A reset rather than a quiet close: nothing of an answer, as when the server is gone.
        res.socket?.resetAndDestroy();
        return;
      case 'cut': {
        const real = answer!;
        const half = real.body.subarray(0, Math.floor(real.body.length / 2));
        // The full length is announced so the client knows the body ended early.
        res.writeHead(real.status, this.passHeaders(real.headers, real.body.length));
        res.write(half, () => {
          res.socket?.destroy();
        });
        return;
      }
      case 'status500': {
        const body = Buffer.from(fault.body ?? '');
        res.writeHead(500, this.madeUpHeaders(req, 'application/json; charset=utf-8', body.length));
        res.end(body);
        return;
      }
      case 'notJson': {
        const body = Buffer.from(NOT_JSON_BODY);
        res.writeHead(200, this.madeUpHeaders(req, 'text/html; charset=utf-8', body.length));
        res.end(body);
        return;
      }
      case 'wrongShape': {
        const body = Buffer.from(WRONG_SHAPE_BODY);
        res.writeHead(200, this.madeUpHeaders(req, 'application/json; charset=utf-8', body.length));
        res.end(body);
        return;
      }
      case 'truncated': {
        const real = answer!;
        const half = real.body.subarray(0, Math.floor(real.body.length / 2));
        res.writeHead(real.status, this.passHeaders(real.headers, half.length));
        res.end(half);
        return;
      }
      case 'badGateway': {
        const body = Buffer.from(BAD_GATEWAY_BODY);
        res.writeHead(502, this.madeUpHeaders(req, 'text/html', body.length));
        res.end(body);
        return;
      }
      case 'gateway': {
        const body = Buffer.from(fault.body);
        res.writeHead(fault.status, this.madeUpHeaders(req, fault.contentType, body.length));
        res.end(body);
        return;
      }
      case 'hang':
        // Nothing is written; the client's own deadline (or its going away) ends the wait.
        this.held.add(res);
        res.once('close', () => this.held.delete(res));
        return;
      case 'delay':
        throw new Error('a delay is not an answer');
    }
  }
}
