import { BlockList, isIPv6, type Server } from 'node:net';
import { addressBlock } from './address-block';

/**
 * One client address (an IPv6 host: its /64) may hold at most `share` of a process's connections; one
 * more is closed at once, so that a client that holds many half-sent requests open cannot take the
 * places of everybody else. The proxies in front carry everyone's connections and are not counted.
 */
export function shareConnections(server: Server, share: number, proxies: readonly string[]): void {
  const trusted = new BlockList();
  for (const proxy of proxies) {
    const [address = '', prefix] = proxy.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) trusted.addAddress(address, family);
    else trusted.addSubnet(address, Number(prefix), family);
  }
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const block = addressBlock(address);
    const count = open.get(block) ?? 0;
    if (count >= share) {
      socket.destroy();
      return;
    }
    open.set(block, count + 1);
    socket.once('close', () => {
      const left = (open.get(block) ?? 1) - 1;
      if (left === 0) open.delete(block);
      else open.set(block, left);
    });
  });
}
