import { createServer, IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { forwardRequest, forwardUpgrade } from './forwarding';

export interface BalancingProxy {
  url: string;
  /** For each WebSocket passed through, in order: its path and the index of the server it went to. */
  upgrades: { path: string; server: number }[];
  close(): Promise<void>;
}

/**
 * One address in front of several app servers, as a deployment's load balancer: each request and
 * each WebSocket goes to the next server in turn, so that no two in a row meet the same one.
 */
export async function startBalancingProxy(targets: string[]): Promise<BalancingProxy> {
  const servers = targets.map((target) => new URL(target));
  let next = 0;
  const pick = (): number => {
    const index = next;
    next = (next + 1) % servers.length;
    return index;
  };
  const upgrades: BalancingProxy['upgrades'] = [];
  const piped = new Set<Duplex>();
  const proxy = createServer((incoming, outgoing) => forwardRequest(incoming, outgoing, servers[pick()]));
  proxy.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) => {
    const server = pick();
    upgrades.push({ path: (incoming.url ?? '').split('?')[0], server });
    const upstream = forwardUpgrade(incoming, socket, head, servers[server]);
    piped.add(upstream);
    upstream.on('close', () => piped.delete(upstream));
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const address = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    upgrades,
    close: () =>
      new Promise<void>((done) => {
        proxy.closeAllConnections();
        piped.forEach((s) => s.destroy());
        proxy.close(() => done());
      }),
  };
}
