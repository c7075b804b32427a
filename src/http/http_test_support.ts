// Test support for the request pipeline: the demo server on loopback, a small raw HTTP server for
// answers the demo server never gives, and a clean app state around a recording development host.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DBGlobal } from '../db/db_global';
import { Global } from '../global';
import { TokenManager } from '../db/token_manager';
import { AccountState } from '../model/info_model';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { memoryBackend } from '../platform/store/kv_store';
import { api } from './api';
import { DioManager } from './dio_manager';
import { prepareDeveloperHttp } from './developer_http_loader';
import { firstContentShown } from '../widget/first_content';
import { HttpLog } from './http_log';

/** What the tests read of the demo server's request log. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: { name: string; filename: string; type: string; size: number }[];
}

interface DemoServerModule {
  startDemoServer(opts: {
    quiet?: boolean;
    serveApp?: boolean;
  }): Promise<{ url: string; close(): Promise<void> }>;
}

// Loaded by path so the app's type check does not take in the server's sources.
const DEMO_SERVER_MODULE = '../../server/app.ts';

export interface TestServer {
  /** e.g. "http://localhost:1234" */
  origin: string;
  apiUrl: string;
  scenario(patch: unknown): Promise<void>;
  reset(): Promise<void>;
  /** Forgets sessions, accounts and device bindings, as a restart of the server does (or, kept, only sessions). */
  restart(opts?: { keepAccounts?: boolean }): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const mod = (await import(/* @vite-ignore */ DEMO_SERVER_MODULE)) as DemoServerModule;
  const server = await mod.startDemoServer({ quiet: true, serveApp: false });
  const origin = server.url.replace(/\/$/, '');
  const post = async (path: string, body: unknown) => {
    const r = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status}`);
  };
  return {
    origin,
    apiUrl: `${origin}/api/`,
    scenario: (patch) => post('/__demo/scenario', patch),
    reset: () => post('/__demo/reset', {}),
    restart: (opts) => post('/__demo/restart', opts ?? {}),
    requests: async () => (await (await fetch(`${origin}/__demo/requests`)).json()) as LoggedRequest[],
    close: () => server.close(),
  };
}

/** A plain HTTP server answering with `handle`; for bodies and failures outside the demo's scenarios. */
export async function startRawServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => handle(req, res));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export interface PipelineSetup {
  apiUrl: string;
  flavor?: string;
  hostSettings?: Record<string, string>;
  store?: Record<string, string>;
}

/** A fresh app state: store, configuration, development host, and a new request manager. */
export async function setUpPipeline(s: PipelineSetup): Promise<DevHost> {
  DBGlobal.useBackend(memoryBackend(s.store));
  Global.reset();
  Global.baseUrl = s.apiUrl;
  Global.flavor = s.flavor ?? 'base';
  Global.versionName = '3.0.8.0';
  await DBGlobal.instance.init();
  const origin = new URL(s.apiUrl).origin;
  const host = new DevHost({
    config: parseDevHostConfig({ deviceId: 'dev-test-device', ...s.hostSettings }, origin),
  });
  installHost(host);
  TokenManager.resetCache();
  AccountState.current = undefined;
  api.reset();
  HttpLog.instance.clear();
  // The developer flavour's HTTP log loads once the first screen has content: here, at once.
  firstContentShown();
  // As start-up does in the developer flavour, before the request manager is built.
  await prepareDeveloperHttp();
  DioManager.reset();
  return host;
}

/** Lets fire-and-forget host calls land. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 20));
