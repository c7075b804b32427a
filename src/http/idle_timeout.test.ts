/*
 * Runs the request manager against a raw loopback server whose answers trickle, stall or never
 * end, and checks which time limit ends the exchange and how the outcome is reported. Each test
 * starts with `serve`, which starts the server, rebuilds the app state around it and shortens the
 * idle limit. Tests of the whole-exchange limit then switch the idle limit off, so that the two
 * rules are seen apart. Failures are read from the returned value, since neither `post` nor
 * `download` throws.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevHost } from '../platform/host/dev_host';
import { DioManager } from './dio_manager';
import { settle, setUpPipeline, startRawServer } from './http_test_support';

// The limit is scaled down from 15 s so the suite stays fast; the rule is the same.
const IDLE_MS = 400;

type Raw = Awaited<ReturnType<typeof startRawServer>>;
let raw: Raw | undefined;
let host: DevHost;

async function serve(handle: (res: ServerResponse) => void): Promise<string> {
  raw = await startRawServer((_req, res) => handle(res));
  host = await setUpPipeline({ apiUrl: raw.url });
  // Must follow `setUpPipeline`, which drops the old manager: a limit set earlier would stay on
  // the discarded instance.
  DioManager.instance.idleTimeoutMs = IDLE_MS;
  return raw.url;
}

/** Writes `chunks` pieces `gapMs` apart, then ends: a slow link that never stops moving. */
function trickle(res: ServerResponse, body: string, chunks: number, gapMs: number): void {
  // Rounded up so that `chunks` pieces cover the whole body: the 4043 characters of `envelope` in
  // 8 pieces give 506 each, with 501 left for the last. The bodies are ASCII, so the character
  // count also serves as the content length in bytes.
  const size = Math.ceil(body.length / chunks);
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
  let i = 0;
  const next = () => {
    res.write(body.slice(i * size, (i + 1) * size));
    i++;
    if (i < chunks) setTimeout(next, gapMs);
    else res.end();
  };
  next();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Closing also cuts open connections, which matters here because several handlers never end
  // their answer.
  await raw?.close();
  raw = undefined;
});

const envelope = JSON.stringify({ code: 1, message: 'ok', data: { pad: 'x'.repeat(4000) } });

describe('idle limit', () => {
  it('lets an answer that keeps moving take several times the limit', async () => {
    // Eight pieces have seven gaps of 200 ms, about 1400 ms in all: each gap is half the idle
    // limit, while the total exceeds the 1200 ms checked below.
    const url = await serve((res) => trickle(res, envelope, 8, IDLE_MS / 2));
    const started = performance.now();
    const r = await DioManager.instance.post(url + 'config', {});
    expect(performance.now() - started).toBeGreaterThan(IDLE_MS * 3);
    expect(r.code).toBe(1);
  });

  it('feeds a download its bytes as they arrive, past the limit', async () => {
    const url = await serve((res) => trickle(res, envelope, 8, IDLE_MS / 2));
    const seen: number[] = [];
    const r = await DioManager.instance.download(url + 'file', { onProgress: (n) => seen.push(n) });
    expect(r.ok).toBe(true);
    if (r.ok) expect(r.data.size).toBe(envelope.length);
    // Pieces may be reported together, so the number of progress calls has just a lower bound; the
    // last one must still equal the full size.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(envelope.length);
  });

  it.each([
    { name: 'a server that never answers', handle: () => undefined },
    {
      name: 'a server that stops half-way through its answer',
      handle: (res: ServerResponse) => {
        // The header promises the full length but 100 characters follow, so the client keeps
        // waiting for the rest until the idle limit ends it.
        res.writeHead(200, { 'content-length': String(envelope.length) });
        res.write(envelope.slice(0, 100));
      },
    },
  ])('fails $name once nothing has moved for the limit', async ({ handle }) => {
    const url = await serve(handle);
    const started = performance.now();
    const r = await DioManager.instance.post(url + 'config', {});
    const took = performance.now() - started;
    expect(r.code).toBe(-2);
    expect(r.message).toContain(`no data moved for ${IDLE_MS} ms`);
    // The 20 ms of slack allows for timers that fire slightly early against the performance clock.
    expect(took).toBeGreaterThanOrEqual(IDLE_MS - 20);
    expect(took).toBeLessThan(IDLE_MS * 4);
    // Host events are sent without being awaited, so they need a moment to arrive before the
    // count; exactly one shows that the failure is not reported twice.
    await settle();
    expect(host.events.filter((e) => e.event_name === 'request_error')).toHaveLength(1);
  });

  it('cuts an API answer that trickles without end once the whole exchange has taken its limit', async () => {
    let drip: ReturnType<typeof setInterval> | undefined;
    const url = await serve((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The JSON is never closed and the response never ended, so the exchange cannot finish by
      // itself.
      res.write('{"code":1,"pad":"');
      drip = setInterval(() => res.write('x'), IDLE_MS / 4);
      res.on('close', () => clearInterval(drip));
    });
    // Only the whole limit acts here, however slowly a loaded machine lets the bytes through.
    DioManager.instance.idleTimeoutMs = 0;
    // Takes effect although the client already exists, because the limit is read as each request
    // starts.
    DioManager.instance.exchangeTimeoutMs = IDLE_MS * 3;
    const started = performance.now();
    const r = await DioManager.instance.post(url + 'config', {});
    clearInterval(drip);
    expect(r.code).toBe(-2);
    expect(r.networkFailure).toBe(true);
    expect(r.message).toContain(`longer than ${IDLE_MS * 3} ms`);
    expect(performance.now() - started).toBeGreaterThanOrEqual(IDLE_MS * 3 - 20);
  });

  it('cuts a file download that trickles without end at its whole limit, unless it asked for none', async () => {
    const drips: Array<ReturnType<typeof setInterval>> = [];
    const url = await serve((res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      const drip = setInterval(() => res.write('x'), IDLE_MS / 4);
      drips.push(drip);
      res.on('close', () => clearInterval(drip));
    });
    // Only the whole limit acts here, however slowly a loaded machine lets the bytes through.
    DioManager.instance.idleTimeoutMs = 0;
    DioManager.instance.exchangeTimeoutMs = IDLE_MS * 3;
    const r = await DioManager.instance.download(url + 'file.png');
    // The manager's own timer ends the download through the same abort signal a caller would use;
    // the reason must still be `timeout`, not `aborted`.
    expect(r).toMatchObject({
      ok: false,
      reason: 'timeout',
      message: expect.stringContaining('longer than'),
    });
    const abort = new AbortController();
    const unbounded = DioManager.instance.download(url + 'package.apk', {
      signal: abort.signal,
      timeoutMs: 0,
    });
    // Waits 2000 ms, well past the 1200 ms that ended the previous download, to show that this one
    // is still running.
    const outcome = await Promise.race([
      unbounded.then(() => 'ended'),
      new Promise((r) => setTimeout(() => r('still going'), IDLE_MS * 5)),
    ]);
    abort.abort();
    expect(outcome).toBe('still going');
    expect(await unbounded).toMatchObject({ ok: false, reason: 'aborted' });
    drips.forEach(clearInterval);
  });

  it('answers a stalled download as a time-out and an aborted one as aborted, never throwing', async () => {
    const url = await serve(() => undefined);
    // The whole limit keeps its default here, so it is the 400 ms idle rule that ends this
    // download.
    expect(await DioManager.instance.download(url + 'stall')).toMatchObject({ ok: false, reason: 'timeout' });
    const abort = new AbortController();
    const pending = DioManager.instance.download(url + 'stall', { signal: abort.signal });
    // Aborts at 50 ms, long before the idle limit could end the request and give a different
    // reason.
    setTimeout(() => abort.abort(), 50);
    expect(await pending).toMatchObject({ ok: false, reason: 'aborted' });
  });

  it('answers an error status of a download as a failure with its status', async () => {
    const url = await serve((res) => {
      res.writeHead(404);
      res.end('gone');
    });
    // The download client accepts any status, so a 404 arrives as an ordinary response and is
    // turned into a `status` failure instead of passing through the error path.
    expect(await DioManager.instance.download(url + 'missing')).toMatchObject({
      ok: false,
      reason: 'status',
      status: 404,
    });
  });
});
