// Which callers the development routes answer: this machine, or also the local network (for testing
// on a real phone). Only the connection's own address counts; forwarding headers are the client's text.
import { BlockList, isIPv4, isIPv6 } from 'node:net';

export type DevRoutesFrom = 'loopback' | 'local-network';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

const localNetwork = new BlockList();
for (const [net, bits] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const)
  localNetwork.addSubnet(net, bits, 'ipv4');
localNetwork.addSubnet('fc00::', 7, 'ipv6');
localNetwork.addSubnet('fe80::', 10, 'ipv6');

function kindOf(address: string): { address: string; type: 'ipv4' | 'ipv6' } | null {
  // An IPv4 caller on a dual-stack socket shows as ::ffff:a.b.c.d.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], type: 'ipv4' };
  if (isIPv4(address)) return { address, type: 'ipv4' };
  const bare = address.replace(/%.*$/, ''); // a link-local address may carry its interface
  if (isIPv6(bare)) return { address: bare, type: 'ipv6' };
  return null;
}

export function isAllowedDevCaller(remote: string | undefined, from: DevRoutesFrom): boolean {
  const a = remote === undefined ? null : kindOf(remote);
  if (!a) return false;
  if (loopback.check(a.address, a.type)) return true;
  return from === 'local-network' && localNetwork.check(a.address, a.type);
}
