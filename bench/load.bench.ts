// Load on the demo server's effects: the event loop's longest stall while effects run, one request's
// latency against the 95th percentile of 16 at once, and the resident memory after 200 requests.
// The server runs in a process of its own (`bench/load_server.ts`), this one is its clients.
// Run: `tsx bench/load.bench.ts`.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { EFFECT_IDLE_MS } from '../server/effect_pool';
import { serverEnv } from '../server/process_env';
import { connectApi } from './demo_api';
import { percentile } from './stats';
import { reportFigure } from './goal';
import type { LoadServerAnswer, LoadServerAsk } from './load_server';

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

/** The server's process, started with the environment `npm run serve` gives it; ready once warm. */
function startServer(): { child: ChildProcess; ask(a: LoadServerAsk): Promise<LoadServerAnswer> } {
  const child = fork(new URL('./load_server.ts', import.meta.url), {
    env: { ...process.env, ...serverEnv() },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, (a: LoadServerAnswer) => void>();
  child.on('message', (a: LoadServerAnswer) => waiting.get(a.ask)?.(a));
  const answer = (a: LoadServerAnswer['ask']) =>
    new Promise<LoadServerAnswer>((resolve, reject) => {
      waiting.set(a, resolve);
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
  return {
    child,
    ask: (a) => {
      const p = answer(a);
      child.send(a);
      return p;
    },
  };
}

const server = startServer();
const ready = await new Promise<LoadServerAnswer>((resolve, reject) => {
  server.child.on('message', (a: LoadServerAnswer) => a.ask === 'ready' && resolve(a));
  server.child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
});
const api = await connectApi(ready.url!, 'bench-load');
const mb = (n: number) => n / 1024 / 1024;
try {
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

  await server.ask('measure');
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
  const { stallMs, peakRss } = await server.ask('stop');
  const besideMs = await beside.stop();
  // The pool's extra workers go once idle; what stays is what 200 requests have left behind.
  await new Promise((r) => setTimeout(r, EFFECT_IDLE_MS + 2000));
  const { rss, files, fileBytes } = await server.ask('memory');

  console.log(
    `${ready.threads} effect threads; cartoon of the 512 × 512 test portrait alone and ${CONCURRENT} at once,` +
      ` ${ROUNDS} turns each; ${sent} requests in all (the rest a mix of every effect, ${CONCURRENT} at a time);` +
      ` the machine's load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
  );
  const one = percentile(single, 0.5);
  const p95 = percentile(loaded, 0.95);
  reportFigure({ label: `one request (median of ${single.length})`, value: one, unit: 'ms', digits: 0 });
  reportFigure({ label: `p95 of ${CONCURRENT} at once`, value: p95, unit: 'ms', digits: 0 });
  reportFigure({
    label: `p95 at ${CONCURRENT} at once ÷ one request`,
    value: p95 / one,
    unit: '×',
    digits: 2,
    goal: { op: '<=', value: 3 },
  });
  reportFigure({
    label: 'longest event-loop stall while effects run',
    value: stallMs!,
    unit: 'ms',
    digits: 0,
    goal: { op: '<=', value: 50 },
  });
  reportFigure({ label: 'the same, in an idle process beside it', value: besideMs, unit: 'ms', digits: 0 });
  reportFigure({
    label: "the server's resident memory at its peak (every worker busy)",
    value: mb(peakRss!),
    unit: 'MB',
    digits: 0,
  });
  reportFigure({
    label: `the server's resident memory after ${sent} requests, the pool idle`,
    value: mb(rss!),
    unit: 'MB',
    digits: 0,
    goal: { op: '<=', value: 400 },
  });
  reportFigure({
    label: `result files on disk (${files})`,
    value: mb(fileBytes!),
    unit: 'MB',
  });
} finally {
  await server.ask('close').catch(() => undefined);
}
