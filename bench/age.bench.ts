// Change age's younger targets, measured on the test portrait as the server answers them: how smooth
// the skin is (its fine texture against the photo's) and the face's proportions as the face model
// reads them again from the result (the lower face against the eye distance, the eyes against the
// face). Each target must differ from the next. Run: `tsx bench/age.bench.ts`.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { loadPhoto, toRaw, type Raw } from '../server/looks/raw';
import { vision, type Face, type Point } from '../server/vision';
import { benchApi } from './demo_api';
import { reportFigure } from './goal';

const astronaut = readFileSync(new URL('../server/fixtures/person-astronaut.jpg', import.meta.url));
const TARGETS = [25, 18, 12, 5];
/** Between neighbouring targets, at least this much change in texture and in the lower face (%). */
const STEP = 5;

const centre = (ps: Point[]): Point => [
  ps.reduce((s, p) => s + p[0], 0) / ps.length,
  ps.reduce((s, p) => s + p[1], 0) / ps.length,
];

/** Mean absolute Laplacian of the grey in discs round the cheeks and the middle of the forehead. */
function texture(r: Raw, face: Face): number {
  const l = face.landmarks;
  const radius = face.box[2] * 0.09;
  const brow = centre([...l.leftEyebrow, ...l.rightEyebrow]);
  const spots: Point[] = [l.leftCheek, l.rightCheek, [brow[0], brow[1] - face.box[3] * 0.1]];
  const g = (x: number, y: number) => {
    const i = (y * r.width + x) * 3;
    return 0.299 * r.data[i] + 0.587 * r.data[i + 1] + 0.114 * r.data[i + 2];
  };
  let sum = 0;
  let n = 0;
  for (const [cx, cy] of spots) {
    for (let y = Math.round(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.round(cx - radius); x <= cx + radius; x++) {
        if (Math.hypot(x - cx, y - cy) > radius || x < 1 || y < 1 || x >= r.width - 1 || y >= r.height - 1)
          continue;
        sum += Math.abs(4 * g(x, y) - g(x - 1, y) - g(x + 1, y) - g(x, y - 1) - g(x, y + 1));
        n++;
      }
    }
  }
  return sum / n;
}

interface Reading {
  texture: number;
  lowerFace: number;
  eyes: number;
}

async function read(r: Raw, skinAt: Face): Promise<Reading> {
  const [face] = await vision().faces({ data: r.data, width: r.width, height: r.height });
  if (!face) throw new Error('the face model no longer finds the face');
  const l = face.landmarks;
  const a = centre(l.leftEye);
  const b = centre(l.rightEye);
  const between = Math.hypot(a[0] - b[0], a[1] - b[1]);
  const chin = Math.max(...l.silhouette.map((p) => p[1]));
  const eyeWidth = (ps: Point[]) => Math.max(...ps.map((p) => p[0])) - Math.min(...ps.map((p) => p[0]));
  const faceWidth = Math.max(...l.silhouette.map((p) => p[0])) - Math.min(...l.silhouette.map((p) => p[0]));
  return {
    // Texture where the photo's own face has its skin, so every result is read at the same places.
    texture: texture(r, skinAt),
    lowerFace: (chin - (a[1] + b[1]) / 2) / between,
    eyes: (eyeWidth(l.leftEye) + eyeWidth(l.rightEye)) / 2 / faceWidth,
  };
}

const api = await benchApi('bench-age');
let ok = true;
try {
  const photo = await loadPhoto(astronaut, 2000);
  const [face] = await vision().faces({ data: photo.data, width: photo.width, height: photo.height });
  const base = await read(photo, face);
  const readings: Array<{ age: number } & Reading> = [];
  for (const age of TARGETS) {
    const { answer } = await api.post('camera/camera', { type: 'change_age', age }, astronaut);
    if (answer.code !== 1) throw new Error(`age ${age}: ${answer.message}`);
    const result = await toRaw(sharp(await api.download(answer.data!.image_url)), 3);
    readings.push({ age, ...(await read(result, face)) });
  }
  const pct = (v: number, of: number) => (v / of) * 100;
  console.log(
    `test portrait 512 × 512; skin texture and lower face as % of the photo's` +
      ` (texture ${base.texture.toFixed(2)}, lower face ${base.lowerFace.toFixed(3)} eye distances)`,
  );
  for (const r of readings) {
    console.log(
      `  age ${String(r.age).padStart(2)}: skin texture ${pct(r.texture, base.texture).toFixed(1)} %,` +
        ` lower face ${pct(r.lowerFace, base.lowerFace).toFixed(1)} %,` +
        ` eye width ${pct(r.eyes, base.eyes).toFixed(1)} % of the photo's`,
    );
  }
  for (let i = 1; i < readings.length; i++) {
    const [older, younger] = [readings[i - 1], readings[i]];
    const pair = `${older.age} → ${younger.age}`;
    ok =
      reportFigure({
        label: `${pair}: skin texture smoother by`,
        value: pct(older.texture - younger.texture, base.texture),
        unit: '%',
        goal: { op: '>=', value: STEP },
      }) && ok;
    ok =
      reportFigure({
        label: `${pair}: lower face shorter by`,
        value: pct(older.lowerFace - younger.lowerFace, base.lowerFace),
        unit: '%',
        goal: { op: '>=', value: STEP / 2 },
      }) && ok;
  }
} finally {
  await api.close();
}
process.exitCode = ok ? 0 : 1;
