// CLI entry: `npm run serve`. PORT (default 8080; 0 picks a free one), H5_PORT (default PORT + 1, or a
// free one when PORT is 0), HOST (default localhost).
import { startDemoServer } from './app';
import { relaunchWithServerEnv } from './process_env';
import { startFailureText } from './port_error';

/**
 * Unset or blank gives the fallback; anything else must convert to an integer from 0 to 65535, or
 * the process ends with code 2 before a server starts.
 */
function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  // Blank is caught here because Number('') is 0, which would pass the range check and ask for any
  // free port.
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number (0-65535), got "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function serve(): Promise<void> {
  const port = portFrom('PORT', 8080);
  const h5Port = portFrom('H5_PORT', port === 0 ? 0 : port + 1);

  try {
    const server = await startDemoServer({ port, h5Port, host: process.env.HOST || undefined });
    console.log(`Qelvix demo server: ${server.url}`);
    console.log(`Web pages: ${server.h5Url}`);
    let closing = false;
    const stop = (signal: string) => {
      // A second signal during the close is ignored, so close() runs once.
      if (closing) return;
      closing = true;
      console.log(`${signal}: stopping`);
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  } catch (e) {
    console.error(startFailureText(e, { app: 'PORT', h5: 'H5_PORT' }));
    process.exit(1);
  }
}

// The process that relaunched must not serve as well: its child takes the ports.
if (!relaunchWithServerEnv()) await serve();
