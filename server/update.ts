// The update service: GET /update/app_update answers the version record (not the API envelope).
import type { FastifyInstance } from 'fastify';
import { applyOverride } from './override';
import type { DemoState } from './state';

export function versionAnswer(state: DemoState): { status: number; body: Record<string, unknown> } {
  const s = state.scenario;
  const offer = {
    code: 100,
    desc: s.updateDesc,
    mode: s.update === 'force' ? 'force' : 'suggest',
    url: `https://download.qelvix.example/qelvix-${s.updateVersion}.apk`,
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
    default:
      return { status: 200, body: { code: 0, message: '已是最新版本' } };
  }
}

export async function updateRoutes(app: FastifyInstance, opts: { state: DemoState }): Promise<void> {
  const { state } = opts;
  app.get('/app_update', async (req, reply) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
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

    const overridden = await applyOverride(reply, state, 'update/app_update', async (a, status) =>
      reply.code(status ?? 200).send(a),
    );
    if (overridden) return overridden;
    const { status, body } = versionAnswer(state);
    return reply.code(status).send(body);
  });
}
