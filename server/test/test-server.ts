import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { loadConfig, ServerConfig } from '../src/config.js';
import { buildTestApp } from './engine.js';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** What it runs with: its folders and settings, to start it again where it was. */
  config: ServerConfig;
  /** Every log line the server wrote. */
  log: string[];
  post(url: string, body: object, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/** The real backend on a fresh data folder and an empty content folder, logging everything into `log`. */
export async function startTestServer(settings: Record<string, string> = {}, overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-test-'));
  const contentDir = join(root, 'content');
  mkdirSync(contentDir);
  return runTestServer({
    ...loadConfig(settings),
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    contentDir,
    logLevel: 'trace',
    ...overrides,
  });
}

/** The backend once more on the folders of a server that was closed: what a restart of the process finds. */
export function restartTestServer(server: TestServer): Promise<TestServer> {
  return runTestServer(server.config);
}

async function runTestServer(config: ServerConfig): Promise<TestServer> {
  const log: string[] = [];
  const app = await buildTestApp({ ...config, logStream: { write: (line: string) => void log.push(line) } });
  return {
    app,
    dataDir: config.dataDir,
    config,
    log,
    post: (url, body, headers = {}) => app.inject({ method: 'POST', url, payload: body, headers }),
  };
}

export interface SessionBody {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  account: { uid: string; email: string | null; emailVerified: boolean; displayName: string | null; providerData: { providerId: string }[] };
}

export async function signUp(server: TestServer, email: string, password: string): Promise<SessionBody> {
  const res = await server.post('/auth/v1/accounts', { email, password });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.body}`);
  return res.json<SessionBody>();
}

export const errorCode = (res: LightMyRequestResponse): string => res.json<{ error: { code: string } }>().error.code;

/** The link of the newest message to the address, from the local mailbox. */
export async function mailedLink(server: TestServer, to: string): Promise<URL> {
  const res = await server.app.inject({ url: `/dev/mail/latest?to=${encodeURIComponent(to)}` });
  if (res.statusCode !== 200) throw new Error(`no mail to ${to}`);
  const links = res.json<{ links: string[] }>().links;
  return new URL(links[0]);
}
