// Per-endpoint scenario overrides: a delay, an HTTP status, a body that is not JSON, or a fixed code.
import type { FastifyReply } from 'fastify';
import { overrideFor } from './scenario';
import type { DemoState } from './state';

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Applies the scenario's override for `key` ("config", "update/app_update", ...). Waits first when a
 * delay is set; answers and returns the reply when the override replaces the real answer.
 */
export async function applyOverride(
  reply: FastifyReply,
  state: DemoState,
  key: string,
  sendEnvelope: (a: { code: number; message: string; data: null }, status?: number) => Promise<FastifyReply>,
): Promise<FastifyReply | undefined> {
  const o = overrideFor(state.scenario, key);
  if (!o) return undefined;
  if (typeof o.delayMs === 'number' && o.delayMs > 0) await sleep(Math.min(o.delayMs, 120_000));
  if (typeof o.status === 'number' && o.status !== 200 && o.status >= 100 && o.status <= 599) {
    return sendEnvelope({ code: o.status, message: o.message ?? '模拟的服务器错误', data: null }, o.status);
  }
  if (o.malformed) {
    return reply.code(200).type('application/json; charset=utf-8').send('{"code": 1, "message": "succ');
  }
  if (typeof o.code === 'number') return sendEnvelope({ code: o.code, message: o.message ?? '', data: null });
  return undefined;
}
