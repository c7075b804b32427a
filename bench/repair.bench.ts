// Photo repair on its benchmark set (server/fixtures/repair_set.ts: clean, small, mildly and heavily
// damaged, made from the test photos), as the server answers it: the PSNR of the repair and of a plain
// enlargement of the same input against the undamaged original, and the time of each answer.
// Run: `tsx bench/repair.bench.ts`.
import sharp from 'sharp';
import { psnr } from '../server/fixtures/old_photo';
import { repairSet } from '../server/fixtures/repair_set';
import { img, toRaw, type Raw } from '../server/looks/raw';
import { repairPhoto } from '../server/looks/repair';
import { warmEffectPool } from '../server/effect_pool';
import { benchApi } from './demo_api';
import { reportFigure } from './goal';

/** Damaged photos must gain this much on a plain enlargement; clean ones must not lose. */
const DAMAGED_GAIN_DB = 3;
const BUDGET_MS = 3000;

const at = (r: Raw, like: Raw) =>
  r.width === like.width && r.height === like.height ? r : toRaw(img(r).resize(like.width, like.height), 3);

const api = await benchApi('bench-repair');
let ok = true;
try {
  // A running server: its models loaded.
  await warmEffectPool();
  for (const c of await repairSet()) {
    const upload = await img(c.input).png().toBuffer();
    const { answer, ms } = await api.post('camera/camera', { type: 'enhance_face' }, upload);
    if (answer.code !== 1) throw new Error(`${c.name}: ${answer.message}`);
    const repaired = await at(await toRaw(sharp(await api.download(answer.data!.image_url)), 3), c.original);
    const plain = await toRaw(
      img(c.input).resize(c.original.width, c.original.height, { kernel: 'lanczos3' }),
      3,
    );
    // The classic path alone, for comparison: what the repair gives without the network.
    const classic = await at(await repairPhoto(c.input, { superResolution: false }), c.original);
    const plainDb = psnr(plain, c.original);
    console.log(
      `${c.name} (${c.input.width} × ${c.input.height}): plain enlargement ${plainDb.toFixed(2)} dB,` +
        ` classic path ${psnr(classic, c.original).toFixed(2)} dB`,
    );
    ok =
      reportFigure({
        label: 'repaired',
        value: psnr(repaired, c.original),
        unit: 'dB',
        digits: 2,
        goal: { op: '>=', value: Number((plainDb + (c.damaged ? DAMAGED_GAIN_DB : 0)).toFixed(2)) },
      }) && ok;
    ok =
      reportFigure({
        label: 'answer',
        value: ms,
        unit: 'ms',
        digits: 0,
        goal: { op: '<=', value: BUDGET_MS },
      }) && ok;
  }
} finally {
  await api.close();
}
process.exitCode = ok ? 0 : 1;
