import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

/** the header a request's id comes in from a trusted proxy and goes back out in */
export const REQUEST_ID_HEADER = 'x-request-id';

/** an id a proxy may hand on: short, and nothing a log line or a header could be broken with */
const PASSABLE_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

type Network = [ipaddr.IPv4 | ipaddr.IPv6, number];

function networkOf(entry: string): Network {
  if (entry.includes('/')) return ipaddr.parseCIDR(entry);
  const address = ipaddr.process(entry);
  return [address, address.kind() === 'ipv4' ? 32 : 128];
}

/** Whether the connection's peer is one of the trusted proxies (`1`: the one proxy in front, whoever connects). */
function trustedPeer(trustProxy: false | 1 | string[]): (peer: string | undefined) => boolean {
  if (trustProxy === false) return () => false;
  if (trustProxy === 1) return () => true;
  const networks = trustProxy.map(networkOf);
  return (peer) => {
    if (!peer || !ipaddr.isValid(peer)) return false;
    const address = ipaddr.process(peer);
    return networks.some(([network, bits]) => network.kind() === address.kind() && address.match(network, bits));
  };
}

/**
 * Each request's id, as the log lines and the X-Request-Id reply header carry it: the one a trusted proxy
 * sent in X-Request-Id (so one id follows a request through the proxy's log and this one), else a new UUID.
 */
export function requestIds(trustProxy: false | 1 | string[]): (request: IncomingMessage) => string {
  const trusted = trustedPeer(trustProxy);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && PASSABLE_ID.test(given) && trusted(request.socket.remoteAddress)) return given;
    return randomUUID();
  };
}
