// `npm run dev`: Vite with hot reload for the app, the demo server behind it. Vite proxies the API,
// the update service, the images and the scenario control to the demo server, so the app sees one origin.
// PORT (default 5173) is Vite's; the demo server takes API_PORT (default free) and H5_PORT (default free).
import { createServer, type Plugin } from 'vite';
import { injectH5Meta, startDemoServer } from './app';
import { startFailureText } from './port_error';
import { relaunchWithServerEnv } from './process_env';

const num = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);

// The same process environment as `npm run serve` (allocator, libuv's thread pool), for the same
// effect work behind it.
async function dev(): Promise<void> {
  const demo = await startDemoServer({
    port: num(process.env.API_PORT, 0),
    h5Port: num(process.env.H5_PORT, 0),
    serveApp: false,
    host: process.env.HOST || undefined,
  }).catch((e: unknown) => {
    console.error(startFailureText(e, { app: 'API_PORT', h5: 'H5_PORT' }));
    process.exit(1);
  });

  const h5Meta: Plugin = {
    name: 'qelvix-h5-port',
    transformIndexHtml: (html) => injectH5Meta(html, demo.h5Port),
  };

  const target = `http://localhost:${demo.port}`;
  const proxied = ['/api', '/update', '/files', '/__demo'];
  const vite = await createServer({
    plugins: [h5Meta],
    server: {
      port: num(process.env.PORT, 5173),
      host: process.env.HOST || 'localhost',
      proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: false }])),
    },
  });
  await vite.listen();

  const local = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;
  console.log(`Qelvix dev server: ${local}`);
  console.log(`Demo API: ${demo.url}`);
  console.log(`Web pages: ${demo.h5Url}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    Promise.allSettled([vite.close(), demo.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (!relaunchWithServerEnv()) await dev();
