// Benchmark of the request pipeline: `postData` against a bare axios multipart POST of the same form to
// the same demo endpoint. Run: `tsx bench/post_data.bench.ts` (BENCH_RUNS sets the number of runs).
import axios from 'axios';
import { startDemoServer } from '../server/app';
import { api } from '../src/http/api';
import { DioManager } from '../src/http/dio_manager';
import { setUpPipeline } from '../src/http/http_test_support';
import { median } from './stats';

/**
 * Needs to be at least 1: `p90` has no element to return for an empty sample.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WARM_UP = 40;
const PARAMS = { type: 'anime', sub_type: '3', template_id: 12 };
const PHOTO = new Blob([new Uint8Array(24 * 1024).fill(7)], { type: 'image/jpeg' });

function p90(xs: number[]): number {
  // Sorts a copy, because `sort` reorders in place, and compares as numbers, because the default
  // order is by string ("10" before "9").
  const s = [...xs].sort((a, b) => a - b);
  // With 400 samples the index is floor(360) = 360, the 361st smallest; with 5 it is floor(4.5) =
  // 4, the largest.
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.9))];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function main(): Promise<void> {
  const server = await startDemoServer({ quiet: true, serveApp: false });
  const apiUrl = `${server.url}api/`;
  const realLog = console.log;
  // Holds on to the real `console.log`, so results can still be printed while the global one is
  // swapped for a no-op.
  const out = (...a: unknown[]) => realLog(...a);
  try {
    out(`post_data: ${RUNS} runs each after ${WARM_UP} warm-up runs, demo server ${server.url}`);
    out('(debug log lines are discarded during the runs so that terminal output is not what is measured)');
    for (const flavor of ['release', 'base']) {
      console.log = () => undefined;
      await setUpPipeline({ apiUrl, flavor });
      const dio = DioManager.instance;
      // The bare request carries the same form: business_data, the photo, the common parameters.
      await dio.getCommonParams('/config');
      // A snapshot, so later changes to the manager's own map do not alter what the bare request
      // sends.
      const common = { ...dio.commonParams };
      const url = api.Config;
      // `proxy: false` makes axios ignore proxy settings in the environment, so the request goes
      // straight to the local server.
      const bare = axios.create({ timeout: 15000, proxy: false });
      const pipeline = () =>
        dio.postData(url, PARAMS, { uploadMap: { image_obj: { blob: PHOTO, filename: 'temp.jpg' } } });
      const direct = () => {
        // The form is built inside the function, so the cost of building it counts in the timed
        // figure.
        const form = new FormData();
        form.append('business_data', JSON.stringify(PARAMS));
        form.append('image_obj', PHOTO, 'temp.jpg');
        for (const [k, v] of Object.entries(common)) form.append(k, v);
        return bare.post(url, form, {
          params: common,
          headers: { Authorization: '', version_name: '3.0.8.0', channel_name: flavor },
        });
      };

      const a: number[] = [];
      const b: number[] = [];
      try {
        // One checked answer before any timing: code 1 is taken as success, and anything else
        // stops the benchmark instead of timing error answers.
        const first = await pipeline();
        if (first.code !== 1) throw new Error(`pipeline answered ${first.toString()}`);
        for (let i = 0; i < WARM_UP; i++) {
          await pipeline();
          await direct();
        }
        // Interleaved, so that drift of the machine or the server hits both alike.
        for (let i = 0; i < RUNS; i++) {
          // Each call is awaited before the next starts, so no two requests overlap and compete
          // for the server.
          a.push(await time(pipeline));
          b.push(await time(direct));
        }
      } finally {
        // Restores logging for the result lines below; the outer `finally` does it again for a
        // failure in the set-up, before this `try` is entered.
        console.log = realLog;
      }
      const ma = median(a);
      const mb = median(b);
      out(`\nflavour "${flavor}"${flavor === 'base' ? ' (with the HTTP log)' : ''}`);
      out(`  postData          median ${ma.toFixed(3)} ms   p90 ${p90(a).toFixed(3)} ms`);
      out(`  bare axios POST   median ${mb.toFixed(3)} ms   p90 ${p90(b).toFixed(3)} ms`);
      // Compares the two medians, not the pairs of runs: 3 ms against 2 ms prints 1.000 ms and
      // 1.50x.
      out(`  overhead per request: ${(ma - mb).toFixed(3)} ms (ratio ${(ma / mb).toFixed(2)}x)`);
    }
  } finally {
    console.log = realLog;
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
