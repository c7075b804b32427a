/*
 * Checks that HTTP exchanges finished while the log is still loading reach it later, in order and
 * with their own times. The test holds back the `load` promise, sends two requests, releases the
 * log, then sends a third that is recorded directly.
 */
import axios from 'axios';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HttpLog } from './http_log';
import { recordHttpLog } from './http_log_recorder';
import { idleTimeoutAdapter } from './idle_timeout';
import { startRawServer } from './http_test_support';

let raw: Awaited<ReturnType<typeof startRawServer>>;
beforeAll(async () => {
  raw = await startRawServer((req, res) => {
    res.writeHead(req.url === '/fail' ? 500 : 200, { 'content-type': 'application/json' });
    res.end('{"code":1,"data":{"token":"t-secret"}}');
  });
});
afterAll(() => raw.close());

it('hands over, in order, the exchanges made before the log had loaded', async () => {
  // The app's adapter sends a copy of each request's config: the log must still find its exchange.
  const client = axios.create({ adapter: idleTimeoutAdapter(() => 15000), proxy: false });
  const log = new HttpLog();
  // Assigned as soon as `recordHttpLog` calls `load`, which it does before returning, so it is set
  // by the time the test calls it.
  let release!: () => void;
  recordHttpLog(client, () => new Promise<HttpLog>((r) => (release = () => r(log))));

  await client.post(`${raw.url}first`, {});
  await client.post(`${raw.url}fail`, {}).catch(() => undefined);
  expect(log.entries).toHaveLength(0);
  const releasedAt = Date.now();
  release();
  // The queued steps run in a promise callback; one timer turn lets them finish before the next
  // request.
  await new Promise((r) => setTimeout(r, 0));
  await client.post(`${raw.url}after`, {});

  expect(log.entries.map((e) => [new URL(e.url).pathname, e.status, e.failed, e.done])).toEqual([
    ['/first', 200, false, true],
    ['/fail', 500, true, true],
    ['/after', 200, false, true],
  ]);
  // Each keeps its own times, not those of the hand-over.
  expect(log.entries[0].startedAt).toBeLessThan(releasedAt);
  expect(log.entries.every((e) => e.durationMs! >= 0)).toBe(true);
  expect(JSON.stringify(log.entries)).not.toContain('t-secret');
});
