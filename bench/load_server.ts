// The demo server of the load benchmark, in a process of its own started as `npm run serve` starts
// one (with its allocator settings), so the figures are the server's alone and not its clients'.
// Answers the benchmark's questions over the IPC channel: its address, its event loop's longest
// stall while measuring, and its resident memory.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startDemoServer } from '../server/app';
import { effectThreads, warmEffectPool } from '../server/effect_pool';

export type LoadServerAsk = 'measure' | 'stop' | 'memory' | 'close';

export interface LoadServerAnswer {
  ask: LoadServerAsk | 'ready';
  url?: string;
  threads?: number;
  stallMs?: number;
  peakRss?: number;
  rss?: number;
  files?: number;
  fileBytes?: number;
}

const server = await startDemoServer({ quiet: true, serveApp: false });
await warmEffectPool();
const loop = monitorEventLoopDelay({ resolution: 5 });
let peak = 0;
let sampler: NodeJS.Timeout | undefined;
const send = (a: LoadServerAnswer) => process.send!(a);

process.on('message', (ask: LoadServerAsk) => {
  switch (ask) {
    case 'measure':
      loop.reset();
      loop.enable();
      peak = 0;
      sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
      send({ ask });
      break;
    case 'stop':
      loop.disable();
      clearInterval(sampler);
      send({ ask, stallMs: loop.max / 1e6, peakRss: peak });
      break;
    case 'memory':
      send({
        ask,
        rss: process.memoryUsage().rss,
        files: server.state.files.size,
        fileBytes: server.state.files.totalBytes,
      });
      break;
    case 'close':
      void server.close().then(() => {
        send({ ask });
        process.disconnect();
      });
      break;
  }
});
send({ ask: 'ready', url: server.url, threads: effectThreads() });
