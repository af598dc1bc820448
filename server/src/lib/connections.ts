import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionGuard = {
  /** A connection that has sent no byte by then is closed (node's header limit starts at the first). */
  firstByteMs: number;
  /** Open connections one client address may hold; 0 for no cap. */
  perAddress: number;
};

/**
 * Closes connections that never send a byte, and refuses connections from an address that
 * already holds `perAddress` open ones, so neither silence nor a flood from one address holds
 * thousands of sockets.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (guard.perAddress > 0) {
      const held = open.get(address) ?? 0;
      if (held >= guard.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, held + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    }
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, guard.firstByteMs);
    silent.unref();
    socket.once('close', () => clearTimeout(silent));
  });
}
