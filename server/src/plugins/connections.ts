import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';

/**
 * Caps the connections open at once: `total` for everyone (Node closes one over it as soon as it
 * is accepted) and `perAddress` for each client address, so that one client holding idle
 * sockets open leaves room for the others. A connection over a cap has sent no request yet, so
 * it is simply closed. The count is kept only for addresses with a connection open, so it never
 * holds more entries than there are connections.
 */
export function capConnections(server: Server, caps: { total: number; perAddress: number }): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    // One key per client: an IPv4 address even when mapped into IPv6, an IPv6 client's /64.
    const address = socket.remoteAddress === undefined ? '' : normalizeIP(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
