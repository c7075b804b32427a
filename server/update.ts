// The update service: GET /update/app_update answers the version record (not the API envelope), and
// GET /update/package/<name> serves the package it offers, with its length, at the scenario's pace.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyOverride } from './override';
import type { UpdatePackage } from './scenario';
import type { DemoState } from './state';

/** Versions become file names: keep them to safe characters. */
function packageName(version: string): string {
  // The offer's link and the download route both take the name from here, so they agree: "1.2
  // beta/3" gives "qelvix-1.2_beta_3.apk" in both.
  return `qelvix-${version.replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
}

export function versionAnswer(
  state: DemoState,
  origin: string,
): { status: number; body: Record<string, unknown> } {
  const s = state.scenario;
  const offer = {
    code: 100,
    desc: s.updateDesc,
    mode: s.update === 'force' ? 'force' : 'suggest',
    url: `${origin}/update/package/${packageName(s.updateVersion)}`,
    version: s.updateVersion,
  };
  switch (s.update) {
    case 'suggest':
    case 'force':
      return { status: 200, body: offer };
    case 'status500':
      return { status: 500, body: { code: 500, message: '更新服务暂不可用' } };
    case 'malformed': {
      // A version offer that lacks its package address.
      const { url: _url, ...rest } = { ...offer, mode: 'force' };
      return { status: 200, body: rest };
    }
    // Any other setting means no update: code 0 without version or url, where an offer carries
    // code 100.
    default:
      return { status: 200, body: { code: 0, message: '已是最新版本' } };
  }
}

/** The package's bytes: a zip signature, then a repeating pattern; the same bytes for every request. */
export function packageBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  // Adding i >> 8 shifts each run of 256 bytes, which i * 31 alone would repeat: byte 1 is 31,
  // byte 256 is 1, and the pattern comes round after 65,536 bytes.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + (i >> 8)) & 0xff;
  Buffer.from('PK\x03\x04', 'latin1').copy(out, 0, 0, Math.min(4, size));
  return out;
}

const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
const TICK_MS = 50;

/** Sends `bytes` in ticks at `bytesPerSecond`; stops with an error after `dropAfterBytes` when set. */
function pacedStream(bytes: Buffer, pkg: UpdatePackage): Readable {
  const rate = Math.max(0, pkg.bytesPerSecond || 0);
  // -1 means no cut. A limit at or past the package's length never cuts, as the stream ends first.
  const dropAt = pkg.dropAfterBytes > 0 ? Math.min(pkg.dropAfterBytes, bytes.length) : -1;
  // At 100,000 bytes a second a tick carries 5,000; the minimum of 1 keeps very low rates moving.
  // Rate 0 means no pacing.
  const perTick = rate > 0 ? Math.max(1, Math.floor((rate * TICK_MS) / 1000)) : bytes.length;
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      // Node may ask again while a tick is pending; a second timer would double the pace.
      if (timer) return;
      const step = () => {
        timer = undefined;
        if (dropAt >= 0 && sent >= dropAt) {
          this.destroy(new Error('package download cut off by the scenario'));
          return;
        }
        // With 5,000 bytes a tick and a cut at 12,000, the chunks are 5,000, 5,000 and 2,000; the
        // step after them raises the error.
        const end = Math.min(bytes.length, sent + perTick, dropAt >= 0 ? dropAt : bytes.length);
        // False means the reader is behind: no timer is set, and the next read() resumes from
        // `sent`.
        const more = this.push(bytes.subarray(sent, end));
        sent = end;
        if (sent >= bytes.length) this.push(null);
        else if (more) timer = setTimeout(step, rate > 0 ? TICK_MS : 0);
      };
      // The first chunk goes out at once; a resumed read waits a full tick, or refills would
      // outrun the rate.
      timer = setTimeout(step, sent === 0 ? 0 : rate > 0 ? TICK_MS : 0);
    },
    destroy(err, cb) {
      clearTimeout(timer);
      cb(err);
    },
  });
}

function logRequest(state: DemoState, req: FastifyRequest): void {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    // Node lower-cases header names, so this one comparison keeps the authorization header out of
    // the log.
    if (k !== 'authorization' && v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) query[k] = String(v);
  state.log({
    time: Date.now(),
    method: req.method,
    path: req.url.split('?')[0],
    query,
    headers,
    fields: {},
    files: [],
  });
}

export async function updateRoutes(app: FastifyInstance, opts: { state: DemoState }): Promise<void> {
  const { state } = opts;
  app.get('/app_update', async (req, reply) => {
    logRequest(state, req);
    const overridden = await applyOverride(reply, state, 'update/app_update', async (a, status) =>
      reply.code(status ?? 200).send(a),
    );
    if (overridden) return overridden;
    const { status, body } = versionAnswer(state, `${req.protocol}://${req.host}`);
    return reply.code(status).send(body);
  });

  app.get<{ Params: { name: string } }>('/package/:name', async (req, reply) => {
    logRequest(state, req);
    const overridden = await applyOverride(reply, state, 'update/package', async (a, status) =>
      reply.code(status ?? 200).send(a),
    );
    if (overridden) return overridden;
    // Compared with the version set now: a link handed out before the scenario changed version
    // gets 404.
    if (req.params.name !== packageName(state.scenario.updateVersion)) {
      return reply.code(404).send({ code: 404, message: '没有这个安装包' });
    }
    const pkg = state.scenario.updatePackage;
    // Zero, negative or NaN sizes become 1; the cap matters because packageBytes builds the whole
    // package in memory for each request.
    const size = Math.max(1, Math.min(MAX_PACKAGE_BYTES, Math.floor(pkg.bytes) || 1));
    const bytes = packageBytes(size);
    // The length is the full size even when the stream will be cut off, so a client can tell that
    // bytes are missing.
    return reply
      .code(200)
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(size))
      .header('access-control-allow-origin', '*')
      .send(pacedStream(bytes, pkg));
  });
}
