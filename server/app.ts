// The demo server: the built app, the API, processed and catalogue images, the update service and the
// scenario control on one port; the web pages on a second port (another origin).
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiRoutes } from './api';
import { closeEffectPool, openEffectPool } from './effect_pool';
import { h5Routes } from './h5_pages';
import { catalogImage } from './images';
import type { Ports } from './origin';
import { PortInUseError } from './port_error';
import { DemoState } from './state';
import { updateRoutes } from './update';

export { PortInUseError } from './port_error';

export interface DemoServerOptions {
  port?: number;
  h5Port?: number;
  distDir?: string;
  quiet?: boolean;
  /** Listen address; loopback by default so the demo is not exposed on the network. */
  host?: string;
  /** Serve the built app at "/" (dev.ts turns this off: Vite serves the app there). */
  serveApp?: boolean;
}

export interface DemoServer {
  url: string;
  h5Url: string;
  port: number;
  h5Port: number;
  state: DemoState;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST = resolve(here, '..', 'dist');
/** The test build (`npm run build:test`): the app with its test pages and hooks. */
export const TEST_DIST = resolve(here, '..', 'dist-e2e');

/** Puts the web pages' port into index.html, where the app's build settings look for it. */
export function injectH5Meta(html: string, h5Port: number): string {
  const tag = `<meta name="qelvix-h5-port" content="${h5Port}">`;
  const cleaned = html.replace(/<meta\s+name="qelvix-h5-port"[^>]*>\s*/i, '');
  return /<head[^>]*>/i.test(cleaned)
    ? cleaned.replace(/<head[^>]*>/i, (m) => `${m}\n    ${tag}`)
    : tag + cleaned;
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qelvix demo server</title>
<style>body{font-family:system-ui,sans-serif;max-width:520px;margin:15vh auto;padding:0 24px;color:#2D264B}
h1{color:#FB491E;font-size:22px}code{background:#F4F1EE;padding:2px 6px;border-radius:6px}</style></head>
<body><h1>The app has not been built yet</h1>
<p>This server serves the built app from <code>dist/</code>, which does not exist.</p>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and serves), or use <code>npm run dev</code> for development.</p>
<p>The API is running at <code>/api/</code>.</p></body></html>`;

function sendIndex(reply: FastifyReply, distDir: string, h5Port: number): FastifyReply {
  const file = join(distDir, 'index.html');
  if (!existsSync(file)) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
  return reply
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(injectH5Meta(readFileSync(file, 'utf8'), h5Port));
}

function buildMain(state: DemoState, ports: Ports, opts: DemoServerOptions): FastifyInstance {
  const app = Fastify({ logger: opts.quiet ? false : { level: 'warn' }, bodyLimit: 1024 * 1024 });
  const distDir = opts.distDir ?? DEFAULT_DIST;

  // Every answer may be compressed: brotli first, then gzip. The build's own files come precompressed
  // (see scripts/precompress.ts), so only the API answers and index.html are compressed here.
  void app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  void app.register(apiRoutes, { prefix: '/api', state, ports });
  void app.register(updateRoutes, { prefix: '/update', state });

  // Processed and catalogue images; CORS open so the app can draw them on a canvas.
  void app.register(
    async (files) => {
      files.addHook('onSend', async (_req, reply) => {
        reply.header('access-control-allow-origin', '*');
        reply.header('cross-origin-resource-policy', 'cross-origin');
      });
      files.options('/*', async (_req, reply) =>
        reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS').code(204).send(),
      );
      files.get('/catalog/*', async (req, reply) => {
        const rest = (req.params as { '*': string })['*'];
        const image = await catalogImage(rest);
        if (!image) return reply.code(404).send({ error: 'not found' });
        return reply.header('cache-control', 'public, max-age=3600').type(image.type).send(image.bytes);
      });
      files.get('/:name', async (req, reply) => {
        const f = state.files.get((req.params as { name: string }).name);
        if (!f) return reply.code(404).send({ error: 'not found' });
        return reply
          .header('cache-control', 'public, max-age=86400')
          .header('content-length', f.size)
          .type(f.type)
          .send(createReadStream(f.path));
      });
    },
    { prefix: '/files' },
  );

  void app.register(
    async (demo) => {
      demo.post('/scenario', async (req, reply) => {
        const patch: unknown = req.body;
        if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
          return reply.code(400).send({ error: 'the scenario patch must be a JSON object' });
        }
        return state.patchScenario(patch);
      });
      demo.get('/scenario', async () => state.scenario);
      demo.post('/reset', async () => {
        state.reset();
        return { ok: true };
      });
      demo.post('/restart', async (req) => {
        const body = req.body as { keepAccounts?: unknown } | undefined;
        state.forgetSessions(body?.keepAccounts === true);
        return { ok: true };
      });
      demo.get('/requests', async () => state.requests);
    },
    { prefix: '/__demo' },
  );

  if (opts.serveApp !== false) {
    // Inside a plugin so that the routes are added after the compression hook is in place.
    void app.register(async (root) => {
      root.get('/', async (_req, reply) => sendIndex(reply, distDir, ports.h5Port));
      root.get('/index.html', async (_req, reply) => sendIndex(reply, distDir, ports.h5Port));
    });
    if (existsSync(distDir)) {
      void app.register(fastifyStatic, {
        root: distDir,
        index: false,
        wildcard: true,
        preCompressed: true,
      });
    }
  }
  return app;
}

function buildH5(opts: DemoServerOptions): FastifyInstance {
  const app = Fastify({ logger: opts.quiet ? false : { level: 'warn' } });
  void app.register(h5Routes);
  return app;
}

async function listen(
  app: FastifyInstance,
  port: number,
  host: string,
  which: 'app' | 'h5',
): Promise<number> {
  try {
    await app.listen({ port, host });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      await app.close();
      throw new PortInUseError(which, port, host);
    }
    throw e;
  }
  const addr = app.server.address();
  if (addr && typeof addr === 'object') return addr.port;
  throw new Error('server has no port');
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? 'localhost';
  // The effect pool's first worker loads and warms the models in the background; the first photo
  // request waits for them.
  openEffectPool();
  const state = new DemoState();
  const ports: Ports = { port: 0, h5Port: 0 };
  // The web pages start first: the API's answers and index.html name their port.
  const h5 = buildH5(opts);
  const main = buildMain(state, ports, opts);
  try {
    ports.h5Port = await listen(h5, opts.h5Port ?? 0, host, 'h5');
    ports.port = await listen(main, opts.port ?? 0, host, 'app');
  } catch (e) {
    await Promise.allSettled([h5.close(), main.close(), closeEffectPool()]);
    state.close();
    throw e;
  }
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  let closed = false;
  return {
    url: `http://${shown}:${ports.port}/`,
    h5Url: `http://${shown}:${ports.h5Port}/`,
    port: ports.port,
    h5Port: ports.h5Port,
    state,
    close: async () => {
      // Once only: a second close must not release the pool for another server of the process.
      if (closed) return;
      closed = true;
      await Promise.allSettled([main.close(), h5.close()]);
      // The pool's threads would keep the process alive; the images' folder goes with the server.
      await closeEffectPool();
      state.close();
    },
  };
}
