// Load on the demo server's effects: the event loop's longest stall while effects run, one request's
// latency against the 95th percentile of 16 at once, and the resident memory after 200 requests.
// Run: `tsx bench/load.bench.ts`.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { EFFECT_IDLE_MS, effectThreads, warmEffectPool } from '../server/effect_pool';
import { benchApi, percentile } from './demo_api';
import { reportFigure } from './goal';

const astronaut = readFileSync(new URL('../server/fixtures/person-astronaut.jpg', import.meta.url));
const CONCURRENT = 16;
const ROUNDS = 3;
const REQUESTS = 200;
/** The effects a user would ask for, round and round. */
const MIX: Array<Record<string, unknown>> = [
  { type: 'anime_style', sub_type: '3' },
  { type: 'change_age', age: 70 },
  { type: 'segment' },
  { type: 'face_filter', sub_type: 5 },
  { type: 'anime_style', sub_type: '7' },
  { type: 'change_age', age: 8 },
  { type: 'enhance_face' },
];
const CARTOON = { type: 'anime_style', sub_type: '1' };

/**
 * The same stall measure in an idle process of its own, over the same time: on a shared machine the
 * operating system holds every process back now and then, which no server code can help.
 */
function idleStall(): { stop(): Promise<number> } {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const h = require('node:perf_hooks').monitorEventLoopDelay({ resolution: 5 }); h.enable();
       process.stdin.on('data', () => { console.log(h.max / 1e6); process.exit(0); });`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return {
    stop: () =>
      new Promise((resolve) => {
        child.on('exit', () => resolve(Number(out.trim())));
        child.stdin.write('stop\n');
      }),
  };
}

const api = await benchApi('bench-load');
const mb = (n: number) => n / 1024 / 1024;
let ok = true;
try {
  await warmEffectPool();
  let sent = 0;
  const effect = async (params: Record<string, unknown>) => {
    sent++;
    const { answer, ms } = await api.post('camera/camera', params, astronaut);
    if (answer.code !== 1) throw new Error(`${JSON.stringify(params)}: ${answer.message}`);
    return ms;
  };
  const atOnce = () => Promise.all(Array.from({ length: CONCURRENT }, () => effect(CARTOON)));
  // Every worker started and its models loaded: the figures are of a running server.
  await atOnce();

  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const beside = idleStall();
  // One request alone and sixteen at once, taken in turns, so a change in the machine's load
  // weighs on both alike.
  const single: number[] = [];
  const loaded: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (let i = 0; i < 3; i++) single.push(await effect(CARTOON));
    loaded.push(...(await atOnce()));
  }
  // The rest of the 200, in a mix of effects, 16 at a time.
  let next = 0;
  const client = async () => {
    while (sent < REQUESTS) await effect(MIX[next++ % MIX.length]);
  };
  await Promise.all(Array.from({ length: CONCURRENT }, client));
  loop.disable();
  const besideMs = await beside.stop();
  clearInterval(sampler);
  // The pool's extra workers go once idle; what stays is what 200 requests have left behind.
  await new Promise((r) => setTimeout(r, EFFECT_IDLE_MS + 2000));
  const rss = process.memoryUsage().rss;

  console.log(
    `${effectThreads()} effect threads; cartoon of the 512 × 512 test portrait alone and ${CONCURRENT} at once,` +
      ` ${ROUNDS} turns each; ${sent} requests in all (the rest a mix of every effect, ${CONCURRENT} at a time);` +
      ` the machine's load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
  );
  const one = percentile(single, 0.5);
  const p95 = percentile(loaded, 0.95);
  reportFigure({ label: `one request (median of ${single.length})`, value: one, unit: 'ms', digits: 0 });
  reportFigure({ label: `p95 of ${CONCURRENT} at once`, value: p95, unit: 'ms', digits: 0 });
  ok =
    reportFigure({
      label: `p95 at ${CONCURRENT} at once ÷ one request`,
      value: p95 / one,
      unit: '×',
      digits: 2,
      goal: { op: '<=', value: 3 },
    }) && ok;
  ok =
    reportFigure({
      label: 'longest event-loop stall while effects run',
      value: loop.max / 1e6,
      unit: 'ms',
      digits: 0,
      goal: { op: '<=', value: 50 },
    }) && ok;
  reportFigure({ label: 'the same, in an idle process beside it', value: besideMs, unit: 'ms', digits: 0 });
  reportFigure({
    label: 'resident memory at its peak (every worker busy)',
    value: mb(peak),
    unit: 'MB',
    digits: 0,
  });
  ok =
    reportFigure({
      label: `resident memory after ${sent} requests, the pool idle`,
      value: mb(rss),
      unit: 'MB',
      digits: 0,
      goal: { op: '<=', value: 400 },
    }) && ok;
  reportFigure({
    label: `result files on disk (${api.server.state.files.size})`,
    value: mb(api.server.state.files.totalBytes),
    unit: 'MB',
  });
} finally {
  await api.close();
}
process.exitCode = ok ? 0 : 1;
