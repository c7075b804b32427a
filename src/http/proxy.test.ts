/*
 * Runs the request pipeline against a test server with a small forward proxy beside it, and reads
 * from the proxy's own record whether requests passed through it. The stored setting, the flavour
 * and the moment the client is built decide the route. The second group calls parseProxy and
 * applyProxy directly, without any traffic. The record and the console spy are shared by the
 * tests, so both are renewed before each one.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { api } from './api';
import { DioManager } from './dio_manager';
import { applyProxy, parseProxy } from './proxy';
import { setUpPipeline, startTestServer, type TestServer } from './http_test_support';

let server: TestServer;
let proxy: { address: string; close(): Promise<void> };
const proxied: string[] = [];

// A forward proxy: the client sends the absolute URL; the proxy fetches it and relays the answer.
function forward(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  // Noted before relaying, so a request counts as proxied even if the target never answers.
  proxied.push(`${req.method} ${req.url}`);
  const target = new URL(req.url ?? '');
  const out = httpRequest(target, { method: req.method, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  out.on('error', () => res.writeHead(502).end());
  out.end(body);
}

beforeAll(async () => {
  server = await startTestServer();
  // The body is gathered whole before forwarding, because forward sends it with a single end call.
  const s = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => forward(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  proxy = {
    address: `127.0.0.1:${(s.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        // close waits for open connections to end, and a kept-alive one would hold up the
        // teardown, so they are dropped first.
        s.closeAllConnections();
        s.close(() => r());
      }),
  };
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
beforeEach(async () => {
  // Emptied in place, since forward keeps pushing to this same array.
  proxied.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await server.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The seeded store holds the address as JSON text, quotes included, whereas setString further down
 * is given the bare string.
 */
async function withProxySetting(flavor: string): Promise<void> {
  await setUpPipeline({
    apiUrl: server.apiUrl,
    flavor,
    store: { [SpKeys.dioProxy]: JSON.stringify(proxy.address) },
  });
}

describe('HTTP proxy setting on Node', () => {
  it('routes every request through "sp_dio_proxy" in the developer flavour', async () => {
    await withProxySetting('base');
    const a = await DioManager.instance.post(api.Config, {});
    const b = await DioManager.instance.post(api.AUTO_SUBMIT, {});
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(proxied).toHaveLength(2);
    // A client talking to a proxy puts the absolute URL in the request line; a direct request
    // would carry just the path.
    expect(proxied[0]).toMatch(/^POST http:\/\/localhost:\d+\/api\/config\?/);
  });

  it('is ignored in other flavours', async () => {
    await withProxySetting('xiaomi');
    expect((await DioManager.instance.post(api.Config, {})).code).toBe(1);
    expect(proxied).toHaveLength(0);
  });

  it('is read once, when the client is built: a change applies after the next start', async () => {
    await setUpPipeline({ apiUrl: server.apiUrl, flavor: 'base' });
    await DioManager.instance.post(api.Config, {});
    await DBGlobal.instance.setString(SpKeys.dioProxy, proxy.address);
    // The setting is now stored, yet this request still goes direct; after the reset below, the
    // next one is the first the proxy sees.
    await DioManager.instance.post(api.Config, {});
    expect(proxied).toHaveLength(0);
    DioManager.reset();
    await DioManager.instance.post(api.Config, {});
    expect(proxied).toHaveLength(1);
  });
});

describe('applyProxy', () => {
  // Ports 0 and 70000 match the digit pattern but fall outside 1 to 65535. The brackets of an IPv6
  // host are stripped, and a scheme fails because an unbracketed host may hold neither a colon nor
  // a slash.
  it.each([
    ['192.168.1.20:8888', { host: '192.168.1.20', port: 8888 }],
    [' 10.0.0.2:3128 ', { host: '10.0.0.2', port: 3128 }],
    ['[fe80::1]:8080', { host: 'fe80::1', port: 8080 }],
    ['proxy.lan:80', { host: 'proxy.lan', port: 80 }],
    ['192.168.1.20', undefined],
    ['192.168.1.20:0', undefined],
    ['192.168.1.20:70000', undefined],
    ['http://192.168.1.20:8888', undefined],
    ['', undefined],
  ])('reads %j', (text, expected) => {
    const p = parseProxy(text);
    if (expected) expect(p).toMatchObject({ protocol: 'http', ...expected });
    else expect(p).toBeUndefined();
  });

  it('leaves the client alone in a browser, saying the browser settings apply', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    // A defined window is enough to make isNodeRuntime false, although process.versions.node is
    // still there. The address itself is valid, so the refusal can come from the runtime check
    // alone.
    vi.stubGlobal('window', {});
    const client = { defaults: { proxy: false } } as unknown as Parameters<typeof applyProxy>[0];
    expect(applyProxy(client, '192.168.1.20:8888')).toBe(false);
    expect(client.defaults.proxy).toBe(false);
    expect(lines.join('\n')).toMatch(/browser uses its own proxy settings/);
  });
});
