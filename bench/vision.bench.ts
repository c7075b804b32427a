// Benchmark of the demo server's real image work, timed as the app sees it (the whole HTTP answer of
// camera/camera, face detection and segmentation included): model load time, one answer per effect on a
// prepared 1911 × 1433 photo, the cut-out on the test portrait, and the repair's PSNR.
// Run: `tsx bench/vision.bench.ts` (BENCH_RUNS sets the runs per effect).
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { startDemoServer } from '../server/app';
import { damage, psnr } from '../server/fixtures/old_photo';
import { img, loadPhoto, toRaw } from '../server/looks/raw';
import { warmEffectPool } from '../server/effect_pool';
import { reportFigure } from './goal';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_CARTOON_MS = 2000;

const astronaut = readFileSync(new URL('../server/fixtures/person-astronaut.jpg', import.meta.url));

const ms = (x: number) => `${x.toFixed(0)} ms`;

/** The upload the app makes of a 4000 × 3000 portrait: 1911 × 1433, JPEG quality 90. */
async function preparedPhoto(): Promise<Buffer> {
  return sharp(astronaut)
    .resize(4000, 3000, { fit: 'cover', position: 'north' })
    .resize(1911, 1433)
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function main(): Promise<void> {
  const t0 = performance.now();
  const server = await startDemoServer({ quiet: true, serveApp: false });
  const status = await warmEffectPool();
  const readyAt = performance.now() - t0;
  const base = server.url.replace(/\/$/, '');
  const post = async (path: string, params: Record<string, unknown>, bytes?: Buffer, token = '') => {
    const form = new FormData();
    form.append('business_data', JSON.stringify(params));
    if (bytes)
      form.append('image_obj', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'temp.jpg');
    form.append('device_id', 'bench-vision');
    const r = await fetch(`${base}/api/${path}?device_id=bench-vision`, {
      method: 'POST',
      body: form,
      headers: { Authorization: token },
    });
    return (await r.json()) as { code: number; message: string; data: Record<string, unknown> | null };
  };
  try {
    console.log(
      `models: loaded in ${ms(status.loadMs)}, warmed in ${ms(status.warmMs)}; ` +
        `server start to models ready ${ms(readyAt)}`,
    );
    const token = String((await post('login/auto_submit', {})).data!.token);
    const photo = await preparedPhoto();

    /** Times RUNS answers of `path` and prints them, with the goal when there is one. */
    const timeEndpoint = async (
      path: string,
      label: string,
      params: Record<string, unknown>,
      bytes: Buffer,
      goal?: number,
    ) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        const r = await post(path, params, bytes, token);
        times.push(performance.now() - t);
        if (r.code !== 1) throw new Error(`${label}: ${r.message}`);
      }
      reportFigure({
        label: `${label} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}), median`,
        value: median(times),
        unit: 'ms',
        goal: goal === undefined ? undefined : { op: '<=', value: goal },
        digits: 0,
      });
    };
    const timeEffect = (label: string, params: Record<string, unknown>, bytes: Buffer, goal?: number) =>
      timeEndpoint('camera/camera', label, params, bytes, goal);

    console.log(`\ncamera/camera, ${RUNS} runs each, 1911 × 1433 photo:`);
    for (const sub_type of ['1', '7', '9']) {
      await timeEffect(
        `anime_style sub_type ${sub_type}`,
        { type: 'anime_style', sub_type },
        photo,
        GOAL_CARTOON_MS,
      );
    }
    await timeEffect('segment', { type: 'segment' }, photo);
    await timeEffect('change_age 5', { type: 'change_age', age: 5 }, photo);
    await timeEffect('change_age 80', { type: 'change_age', age: 80 }, photo);
    await timeEffect('face_filter 9', { type: 'face_filter', sub_type: 9 }, photo);
    await timeEffect('enhance_face (to 2560 × 1920)', { type: 'enhance_face' }, photo);
    await timeEndpoint('camera/recognize_face', 'camera/recognize_face', {}, photo);
    await timeEndpoint('camera/merge_image', 'camera/merge_image', { gender: 2 }, photo);
    console.log(`\ncamera/camera, ${RUNS} runs each, 512 × 512 test portrait:`);
    await timeEffect('segment (one cut-out)', { type: 'segment' }, astronaut);

    // Repair quality: the test portrait damaged (half size, blur, fade, noise, scratches, specks),
    // repaired by the server (which enlarges 2×), against the undamaged portrait.
    const good = await loadPhoto(astronaut, 512);
    const old = await damage(good);
    const r = await post(
      'camera/camera',
      { type: 'enhance_face' },
      await img(old).jpeg({ quality: 95 }).toBuffer(),
      token,
    );
    if (r.code !== 1) throw new Error(`enhance_face: ${r.message}`);
    const repairedBytes = Buffer.from(await (await fetch(String(r.data!.image_url))).arrayBuffer());
    const repaired = await toRaw(sharp(repairedBytes), 3);
    const plain = await toRaw(img(old).resize(good.width, good.height, { kernel: 'lanczos3' }), 3);
    console.log(
      `\nrepair PSNR against the undamaged portrait: repaired ${psnr(repaired, good).toFixed(2)} dB, ` +
        `plain 2× enlargement of the damaged photo ${psnr(plain, good).toFixed(2)} dB`,
    );
  } finally {
    await server.close();
  }
}

await main();
process.exit(0);
