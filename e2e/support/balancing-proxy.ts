import { createServer, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { forwardRequest, forwardUpgrade, listenOnLoopback } from './forwarding';

export interface BalancingProxy {
  url: string;
  /** For each request passed through, in order: its method, its path and the index of the server it went to. */
  requests: { method: string; path: string; server: number }[];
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
  const requests: BalancingProxy['requests'] = [];
  const upgrades: BalancingProxy['upgrades'] = [];
  const piped = new Set<Duplex>();
  const proxy = createServer((incoming, outgoing) => {
    const server = pick();
    requests.push({ method: incoming.method ?? '', path: (incoming.url ?? '').split('?')[0], server });
    forwardRequest(incoming, outgoing, servers[server]);
  });
  proxy.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) => {
    const server = pick();
    upgrades.push({ path: (incoming.url ?? '').split('?')[0], server });
    forwardUpgrade(incoming, socket, head, servers[server], piped);
  });
  const { url, close } = await listenOnLoopback(proxy, piped);
  return { url, requests, upgrades, close };
}
