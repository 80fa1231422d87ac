import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

/**
 * Clients that come from a chosen address of the loopback range (127.0.0.2, 127.0.0.3 …), so that
 * a limit kept per address can be shown to hold one client back while another one is served.
 * Linux answers on the whole 127.0.0.0/8 range; nothing here leaves the machine.
 */

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function checked(address: string): string {
  if (!LOOPBACK.test(address)) throw new Error(`${address} is not a loopback address`);
  return address;
}

export interface Reply {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/** Keep-alive connections from `from`, at most `connections` of them, for many requests in a row. */
export function agentFrom(from: string, connections: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: connections, localAddress: checked(from) });
}

/**
 * One request from `from`: on a connection of its own, closed after the answer, or on one of
 * `agent`'s. Rejects when the connection fails or is closed without an answer, or after `timeoutMs`.
 */
export function requestFrom(
  from: string,
  url: string,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: string; timeoutMs?: number; agent?: Agent },
): Promise<Reply> {
  const target = new URL(url);
  if (!LOOPBACK.test(target.hostname) && target.hostname !== 'localhost') throw new Error(`${url} is not on this machine`);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...(opts.agent ? {} : { connection: 'close' }), ...opts.headers };
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      headers['content-length'] = String(Buffer.byteLength(opts.body));
    }
    const req = request(
      {
        host: target.hostname,
        port: Number(target.port),
        localAddress: checked(from),
        method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
        path: opts.path,
        headers,
        agent: opts.agent ?? false,
        timeout: opts.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), headers: res.headers }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${opts.timeoutMs ?? 10_000} ms`)));
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A connection from `from` that sends nothing, once it is open. */
export function openSocket(from: string, url: string): Promise<Socket> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: checked(from) });
    socket.once('connect', () => {
      socket.off('error', reject);
      // Once open, a reset by the server only ends it.
      socket.on('error', () => undefined);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * Sends one keep-alive GET on an open socket and gives the status of its answer; the socket stays
 * open (and idle) after it. Rejects when the server closes the socket instead of answering.
 */
export function askOn(socket: Socket, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (c: Buffer) => {
      text += c.toString();
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
      if (Buffer.byteLength(text) - end - 4 < length) return;
      done();
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0));
    };
    const onClose = () => {
      done();
      reject(new Error('the server closed the connection without an answer'));
    };
    const done = () => {
      socket.off('data', onData);
      socket.off('close', onClose);
    };
    socket.on('data', onData);
    socket.once('close', onClose);
    const lines = Object.entries({ host: 'localhost', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
  });
}

/** Resolves once the server has closed `socket` (it sent nothing back before that). */
export function closedByServer(socket: Socket): Promise<void> {
  if (socket.destroyed || socket.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    socket.once('close', () => resolve());
    socket.once('end', () => resolve());
    socket.resume();
  });
}
