import net from 'node:net';
import type { Server } from 'node:http';

/**
 * Closes connections past `max` open at once from one address, so that one client cannot
 * hold every file descriptor. Connections from `exempt` (the trusted proxies, which carry
 * everyone's traffic) are never counted.
 */
export function capConnectionsPerAddress(server: Server, max: number, exempt: net.BlockList) {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (exempt.check(address, family)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      // A reset, not a FIN: a client that never reads would keep a half-closed end for good.
      socket.resetAndDestroy();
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

/** The trusted proxies as a block list; with a hop count every peer may be a proxy. */
export function proxyBlockList(trustProxy: false | number | string[]): net.BlockList | 'all' {
  const list = new net.BlockList();
  if (typeof trustProxy === 'number') return 'all';
  for (const entry of trustProxy || []) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(bits), family);
  }
  return list;
}
