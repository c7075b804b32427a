// Older and younger looks, drawn where the face mesh puts the face: the skin inside the face outline,
// lines at the forehead, eyes and mouth, the hair above the chin. The target age sets how far it goes.
import sharp from 'sharp';
import type { Face, Point } from '../vision';
import { clamp, img, personMask, toRaw, type Raw } from './raw';

/** Ages at and above this are drawn older than a young adult, below it younger. */
const ADULT_AGE = 32;

function centre(points: Point[]): Point {
  const n = Math.max(1, points.length);
  return [points.reduce((s, p) => s + p[0], 0) / n, points.reduce((s, p) => s + p[1], 0) / n];
}

function extent(points: Point[]): { x0: number; x1: number; y0: number; y1: number } {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
}

function svgAt(w: number, h: number, body: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`);
}

const f = (n: number) => n.toFixed(1);

interface Geometry {
  eyes: [Point, Point];
  eyeWidth: number;
  browTop: number;
  lipsLeft: Point;
  lipsRight: Point;
  nose: Point;
  faceW: number;
  faceH: number;
  chin: number;
  top: number;
}

function geometry(face: Face): Geometry {
  const l = face.landmarks;
  const [a, b] = [centre(l.leftEye), centre(l.rightEye)].sort((p, q) => p[0] - q[0]);
  const eyeW =
    (extent(l.leftEye).x1 - extent(l.leftEye).x0 + extent(l.rightEye).x1 - extent(l.rightEye).x0) / 2;
  const lips = extent(l.lips);
  const lipsY = centre(l.lips)[1];
  const sil = extent(
    l.silhouette.length
      ? l.silhouette
      : [
          [face.box[0], face.box[1]],
          [face.box[0] + face.box[2], face.box[1] + face.box[3]],
        ],
  );
  const brows = [...l.leftEyebrow, ...l.rightEyebrow];
  return {
    eyes: [a, b],
    eyeWidth: Math.max(4, eyeW),
    browTop: brows.length ? extent(brows).y0 : a[1] - face.box[3] * 0.12,
    lipsLeft: [lips.x0, lipsY],
    lipsRight: [lips.x1, lipsY],
    nose: l.noseTip,
    faceW: sil.x1 - sil.x0,
    faceH: sil.y1 - sil.y0,
    chin: sil.y1,
    top: sil.y0,
  };
}

/** The face inside its outline, soft-edged, 0-255 at the photo's size; the eyes and lips cut out when asked. */
async function faceMask(photo: Raw, face: Face, g: Geometry, holes: boolean): Promise<Raw> {
  const pts = face.landmarks.silhouette.map((p) => `${f(p[0])},${f(p[1])}`).join(' ');
  const hole = (pp: Point[], grow: number) => {
    const c = centre(pp);
    return `<polygon points="${pp.map((p) => `${f(c[0] + (p[0] - c[0]) * grow)},${f(c[1] + (p[1] - c[1]) * grow)}`).join(' ')}" fill="#000"/>`;
  };
  const l = face.landmarks;
  const body = `<rect width="100%" height="100%" fill="#000"/><polygon points="${pts}" fill="#fff"/>${
    holes
      ? hole(l.leftEye, 1.5) +
        hole(l.rightEye, 1.5) +
        hole(l.lips, 1.15) +
        hole(l.leftEyebrow, 1.3) +
        hole(l.rightEyebrow, 1.3)
      : ''
  }`;
  return toRaw(sharp(svgAt(photo.width, photo.height, body)).blur(Math.max(1, g.faceW / 40)), 1);
}

/**
 * The hair of this face's person: the person mask above the chin that is not the face, only round
 * this head (the mask covers every person of the photo, whose hair is theirs to keep).
 */
function hairMask(person: Raw, g: Geometry, skin: Raw): Raw {
  const out = Buffer.alloc(person.data.length);
  const below = g.chin - g.faceH * 0.1;
  const cx = (g.eyes[0][0] + g.eyes[1][0]) / 2;
  const cy = g.chin - g.faceH * 0.55;
  const rx = g.faceW * 0.95;
  const ry = g.faceH * 1.05;
  const y0 = Math.max(0, Math.floor(cy - ry));
  const y1 = Math.min(person.height - 1, Math.ceil(g.chin + g.faceH * 0.15));
  const x0 = Math.max(0, Math.floor(cx - rx));
  const x1 = Math.min(person.width - 1, Math.ceil(cx + rx));
  for (let y = y0; y <= y1; y++) {
    // Fade out towards the chin so the neck and clothes are left alone.
    const fade = y < below ? 1 : Math.max(0, 1 - (y - below) / (g.faceH * 0.15));
    if (fade === 0) continue;
    for (let x = x0; x <= x1; x++) {
      // Round the head, with a soft rim, so a neighbour's hair is never touched.
      const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
      const head = d < 0.8 ? 1 : d < 1 ? (1 - d) / 0.2 : 0;
      if (head === 0) continue;
      const i = y * person.width + x;
      out[i] = clamp(person.data[i] * (1 - skin.data[i] / 255) * fade * head);
    }
  }
  return { ...person, data: out };
}

/** Lines of age, drawn over the face: forehead, crow's feet, under the eyes, nose to mouth, mouth corners. */
function wrinkles(photo: Raw, g: Geometry, t: number): Buffer {
  const [a, b] = g.eyes;
  const ew = g.eyeWidth;
  const sw = Math.max(1, g.faceW / 110);
  const paths: string[] = [];
  const span = (b[0] - a[0]) * 0.55;
  const mid = (a[0] + b[0]) / 2;
  // Forehead lines just above the brows (the top of the outline is often under the fringe).
  const lines = t > 0.6 ? 3 : 2;
  const step = Math.min(g.browTop - g.top, g.faceH * 0.3) * 0.16;
  for (let k = 0; k < lines; k++) {
    const y = g.browTop - step * (1 + k);
    const w = span * (1 - 0.12 * k);
    paths.push(`M${f(mid - w)} ${f(y)} Q${f(mid)} ${f(y - step * 0.5)} ${f(mid + w)} ${f(y)}`);
  }
  // Between the brows.
  paths.push(
    `M${f(mid - ew * 0.14)} ${f(g.browTop + ew * 0.2)} L${f(mid - ew * 0.1)} ${f(g.browTop + ew * 0.45)}`,
  );
  for (const [e, side] of [
    [a, -1],
    [b, 1],
  ] as const) {
    const ox = e[0] + side * ew * 0.62;
    for (const dy of [-0.25, 0, 0.25]) {
      paths.push(
        `M${f(ox)} ${f(e[1] + dy * ew * 0.4)} L${f(ox + side * ew * 0.26)} ${f(e[1] + dy * ew * 0.85)}`,
      );
    }
    // Bags under the eyes.
    paths.push(
      `M${f(e[0] - ew * 0.45)} ${f(e[1] + ew * 0.38)} Q${f(e[0])} ${f(e[1] + ew * 0.72)} ${f(e[0] + ew * 0.45)} ${f(e[1] + ew * 0.38)}`,
    );
  }
  const [lx, ly] = g.lipsLeft;
  const [rx, ry] = g.lipsRight;
  const [nx, ny] = g.nose;
  const nw = (rx - lx) * 0.45;
  paths.push(
    `M${f(nx - nw)} ${f(ny)} Q${f(lx - nw * 0.6)} ${f((ny + ly) / 2)} ${f(lx - nw * 0.25)} ${f(ly + nw * 0.2)}`,
  );
  paths.push(
    `M${f(nx + nw)} ${f(ny)} Q${f(rx + nw * 0.6)} ${f((ny + ry) / 2)} ${f(rx + nw * 0.25)} ${f(ry + nw * 0.2)}`,
  );
  if (t > 0.5) {
    paths.push(
      `M${f(lx - nw * 0.05)} ${f(ly + nw * 0.3)} Q${f(lx - nw * 0.2)} ${f(ly + nw * 0.6)} ${f(lx - nw * 0.1)} ${f(ly + nw * 0.8)}`,
    );
    paths.push(
      `M${f(rx + nw * 0.05)} ${f(ry + nw * 0.3)} Q${f(rx + nw * 0.2)} ${f(ry + nw * 0.6)} ${f(rx + nw * 0.1)} ${f(ry + nw * 0.8)}`,
    );
  }
  const body = `<g fill="none" stroke="#5A3A2C" stroke-opacity="${f(0.14 + 0.26 * t)}" stroke-width="${f(sw * (0.6 + 0.5 * t))}" stroke-linecap="round">${paths
    .map((d) => `<path d="${d}"/>`)
    .join('')}</g>`;
  return svgAt(photo.width, photo.height, body);
}

async function older(photo: Raw, person: Raw, face: Face, t: number): Promise<Raw> {
  const g = geometry(face);
  const skin = await faceMask(photo, face, g, false);
  const hair = hairMask(person, g, skin);
  const [blurred, lined] = await Promise.all([
    toRaw(img(photo).blur(Math.max(1, g.faceW / 120)), 3),
    toRaw(
      img(photo).composite([
        {
          input: await sharp(wrinkles(photo, g, t))
            .blur(Math.max(0.6, g.faceW / 170))
            .png()
            .toBuffer(),
          blend: 'multiply',
        },
      ]),
      3,
    ),
  ]);
  const out = Buffer.alloc(photo.data.length);
  for (let i = 0, n = photo.width * photo.height; i < n; i++) {
    const s = (skin.data[i] / 255) * t;
    const h = (hair.data[i] / 255) * Math.min(1, t * 1.1);
    const k = i * 3;
    if (s === 0 && h === 0) {
      out[k] = lined.data[k];
      out[k + 1] = lined.data[k + 1];
      out[k + 2] = lined.data[k + 2];
      continue;
    }
    const r0 = lined.data[k];
    const g0 = lined.data[k + 1];
    const b0 = lined.data[k + 2];
    const l = 0.299 * r0 + 0.587 * g0 + 0.114 * b0;
    for (let c = 0; c < 3; c++) {
      let v = c === 0 ? r0 : c === 1 ? g0 : b0;
      // Skin: texture brought out, paler and a little sallow.
      const detail = photo.data[k + c] - blurred.data[k + c];
      const sallow = l * 0.92 + [10, 4, -8][c];
      v = v + (sallow - v) * s * 0.5 + detail * s * 1.1;
      // Hair: silver.
      const silver = 0.45 * l + 0.55 * 212;
      v = v + (silver - v) * h * 0.9;
      out[k + c] = clamp(v);
    }
  }
  return { ...photo, data: out };
}

/** Magnifies a disc of radius `r` around `c` by up to `k` at its centre. */
function bulge(r: Raw, c: Point, radius: number, k: number): void {
  const src = Buffer.from(r.data);
  const x0 = Math.max(0, Math.floor(c[0] - radius));
  const x1 = Math.min(r.width - 1, Math.ceil(c[0] + radius));
  const y0 = Math.max(0, Math.floor(c[1] - radius));
  const y1 = Math.min(r.height - 1, Math.ceil(c[1] + radius));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - c[0];
      const dy = y - c[1];
      const d = Math.hypot(dx, dy) / radius;
      if (d >= 1) continue;
      const scale = 1 - k * (1 - d * d);
      const sx = Math.min(r.width - 1, Math.max(0, Math.round(c[0] + dx * scale)));
      const sy = Math.min(r.height - 1, Math.max(0, Math.round(c[1] + dy * scale)));
      const to = (y * r.width + x) * 3;
      const from = (sy * r.width + sx) * 3;
      r.data[to] = src[from];
      r.data[to + 1] = src[from + 1];
      r.data[to + 2] = src[from + 2];
    }
  }
}

/**
 * Shortens the lower face, as a child's is: the chin and jaw drawn up towards the eyes by `k` of the
 * eyes-to-chin distance, fading out to the sides and into the neck.
 */
function shortenLowerFace(r: Raw, g: Geometry, k: number): void {
  if (k <= 0) return;
  const src = Buffer.from(r.data);
  const eyeY = (g.eyes[0][1] + g.eyes[1][1]) / 2;
  const span = g.chin - eyeY;
  const lift = span * k;
  const cx = (g.eyes[0][0] + g.eyes[1][0]) / 2;
  const half = g.faceW * 0.9;
  const bottom = g.chin + span * 0.6;
  const y0 = Math.max(0, Math.floor(eyeY));
  const y1 = Math.min(r.height - 1, Math.ceil(bottom));
  const x0 = Math.max(0, Math.floor(cx - half));
  const x1 = Math.min(r.width - 1, Math.ceil(cx + half));
  for (let y = y0; y <= y1; y++) {
    // 0 at the eyes, 1 at the chin, back to 0 down the neck.
    const v = y <= g.chin ? (y - eyeY) / span : 1 - (y - g.chin) / (bottom - g.chin);
    const along = Math.max(0, Math.min(1, v));
    for (let x = x0; x <= x1; x++) {
      const across = Math.max(0, 1 - ((x - cx) / half) ** 2);
      const sy = Math.min(r.height - 1, y + lift * along * across);
      const ya = Math.floor(sy);
      const yb = Math.min(r.height - 1, ya + 1);
      const f = sy - ya;
      const to = (y * r.width + x) * 3;
      const a = (ya * r.width + x) * 3;
      const b = (yb * r.width + x) * 3;
      for (let c = 0; c < 3; c++) r.data[to + c] = clamp(src[a + c] * (1 - f) + src[b + c] * f);
    }
  }
}

async function younger(photo: Raw, person: Raw, face: Face, t: number): Promise<Raw> {
  const g = geometry(face);
  const [skin, smooth, whole] = await Promise.all([
    faceMask(photo, face, g, true),
    // A child's skin is smoother the younger: a wider blur as well as a stronger blend.
    toRaw(
      img(photo)
        .median(5)
        .blur(Math.max(0.8, (g.faceW / 45) * (0.3 + 0.9 * t))),
      3,
    ),
    faceMask(photo, face, g, false),
  ]);
  const hair = hairMask(person, g, whole);
  const cheeks = [face.landmarks.leftCheek, face.landmarks.rightCheek];
  const rosyR = g.faceW * 0.16;
  const out = Buffer.from(photo.data);
  for (let y = 0; y < photo.height; y++) {
    for (let x = 0; x < photo.width; x++) {
      const i = y * photo.width + x;
      const s = skin.data[i] / 255;
      const h = hair.data[i] / 255;
      if (s === 0 && h === 0) continue;
      const k = i * 3;
      let rosy = 0;
      for (const c of cheeks) {
        const d = Math.hypot(x - c[0], y - c[1]) / rosyR;
        if (d < 1) rosy = Math.max(rosy, (1 - d * d) * 0.22 * t);
      }
      for (let c = 0; c < 3; c++) {
        let v = photo.data[k + c];
        // Skin: smooth, brighter, warmer.
        v = v + (smooth.data[k + c] - v) * s * (0.1 + 0.9 * t);
        v = v + s * t * [16, 11, 9][c];
        v = v + ([255, 150, 160][c] - v) * rosy * s;
        // Hair: darker and glossier.
        v = v * (1 - h * 0.12 * t);
        out[k + c] = clamp(v);
      }
    }
  }
  const result = { ...photo, data: out };
  // A child's face: larger eyes and a shorter chin, more so the younger.
  for (const e of g.eyes) bulge(result, e, g.eyeWidth * 1.1, 0.05 + 0.23 * t);
  shortenLowerFace(result, g, 0.26 * t);
  return result;
}

/** The photo's person mask (every person in it), softened to suit its largest face. */
function personOf(photo: Raw, faces: Face[]): Promise<Raw> {
  return personMask(photo, Math.max(1, geometry(faces[0]).faceW / 60));
}

/** How far the look goes for a target age: 0 a young adult, 1 the furthest (a small child, or 80). */
export function ageStrength(age: number): { older: boolean; t: number } {
  if (age >= ADULT_AGE) return { older: true, t: Math.min(1, Math.max(0.25, (age - 30) / 50)) };
  // A child's face changes most in its first years: the strength grows faster than the years.
  return { older: false, t: Math.min(1, Math.max(0.1, ((ADULT_AGE - age) / 27) ** 1.3)) };
}

/** The photo at `age`, every face of `faces` (found in it by the person check) changed. */
export async function changeAge(photo: Raw, faces: Face[], age: number): Promise<Raw> {
  const { older: isOlder, t } = ageStrength(age);
  const person = await personOf(photo, faces);
  let out = photo;
  for (const face of faces) out = await (isOlder ? older : younger)(out, person, face, t);
  // Colour: old photos fade; a child's look is a little brighter in colour.
  return toRaw(img(out).modulate({ saturation: isOlder ? 1 - 0.25 * t : 1 + 0.12 * t }), 3);
}
