// A small builder for bodymovin JSON: shape layers, transforms and keyframes only, which is what the
// light (SVG, no expressions) player renders. Drawings are laid out in u and scaled to the composition.

export interface Animation {
  v: string;
  nm: string;
  fr: number;
  w: number;
  h: number;
  ip: number;
  op: number;
  ddd: 0;
  assets: unknown[];
  layers: Layer[];
}

type Value = number | number[];
interface Easing {
  x: number;
  y: number;
}
interface Keyframe {
  t: number;
  s: number[] | ShapeData[];
  i?: Easing;
  o?: Easing;
  h?: 1;
}
export type Prop = { a: 0; k: Value | ShapeData } | { a: 1; k: Keyframe[] };

export interface ShapeData {
  i: number[][];
  o: number[][];
  v: number[][];
  c: boolean;
}

export type Shape = Record<string, unknown> & { ty: string };
export type Layer = Record<string, unknown> & { ind: number };

export const EASE = { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } };
export const LINEAR = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };
export const OVERSHOOT = { o: { x: 0.3, y: 0 }, i: { x: 0.4, y: 1.6 } };

export const fixed = (k: Value): Prop => ({ a: 0, k });

const asArray = (v: Value): number[] => (typeof v === 'number' ? [v] : v);

/** Keyframes from [frame, value] pairs; `hold` makes steps instead of tweens. */
export function keys(frames: [number, Value][], ease = EASE, hold = false): Prop {
  return {
    a: 1,
    k: frames.map(([t, v], n) => {
      const k: Keyframe = { t, s: asArray(v) };
      if (n < frames.length - 1) {
        if (hold) k.h = 1;
        else {
          k.o = ease.o;
          k.i = ease.i;
        }
      }
      return k;
    }),
  };
}

/** Frames cycling through values and back to the first, `period` frames per step. */
export function loop(values: Value[], period: number, start = 0, ease = EASE): Prop {
  const frames: [number, Value][] = values.map((v, n) => [start + n * period, v]);
  frames.push([start + values.length * period, values[0]]);
  return keys(frames, ease);
}

export function hex(color: string): number[] {
  const n = parseInt(color.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (c) => Math.round(c * 1000) / 1000,
  );
}

// --- paths --------------------------------------------------------------------------------------

/** Converts SVG path data (M L H V C Q Z, absolute or relative) into bodymovin shapes. */
export function svgPath(d: string): ShapeData[] {
  const tokens = d.match(/[MLHVCQZmlhvcqz]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const out: ShapeData[] = [];
  let cur: ShapeData | null = null;
  let x = 0;
  let y = 0;
  let cmd = '';
  let p = 0;
  const num = (): number => Number(tokens[p++]);
  const start = (nx: number, ny: number): void => {
    cur = { i: [[0, 0]], o: [[0, 0]], v: [[nx, ny]], c: false };
    out.push(cur);
  };
  const cubic = (c1x: number, c1y: number, c2x: number, c2y: number, nx: number, ny: number): void => {
    if (!cur) start(x, y);
    const s = cur as unknown as ShapeData;
    const last = s.v.length - 1;
    s.o[last] = [c1x - x, c1y - y];
    s.v.push([nx, ny]);
    s.i.push([c2x - nx, c2y - ny]);
    s.o.push([0, 0]);
    x = nx;
    y = ny;
  };
  const line = (nx: number, ny: number): void => cubic(x, y, nx, ny, nx, ny);
  while (p < tokens.length) {
    if (/[A-Za-z]/.test(tokens[p])) cmd = tokens[p++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M': {
        x = ox + num();
        y = oy + num();
        start(x, y);
        cmd = rel ? 'l' : 'L';
        break;
      }
      case 'L': {
        const nx = ox + num();
        line(nx, oy + num());
        break;
      }
      case 'H':
        line(ox + num(), y);
        break;
      case 'V':
        line(x, oy + num());
        break;
      case 'C': {
        const a = [num(), num(), num(), num(), num(), num()];
        cubic(ox + a[0], oy + a[1], ox + a[2], oy + a[3], ox + a[4], oy + a[5]);
        break;
      }
      case 'Q': {
        const [qx, qy, nx, ny] = [ox + num(), oy + num(), ox + num(), oy + num()];
        cubic(
          x + ((qx - x) * 2) / 3,
          y + ((qy - y) * 2) / 3,
          nx + ((qx - nx) * 2) / 3,
          ny + ((qy - ny) * 2) / 3,
          nx,
          ny,
        );
        break;
      }
      case 'Z': {
        const s = cur as ShapeData | null;
        if (s) {
          // A closing point on top of the first one would leave a zero-length segment.
          const n = s.v.length - 1;
          const [fx, fy] = s.v[0];
          if (n > 0 && Math.abs(s.v[n][0] - fx) < 1e-6 && Math.abs(s.v[n][1] - fy) < 1e-6) {
            s.i[0] = s.i[n];
            s.v.pop();
            s.i.pop();
            s.o.pop();
          }
          s.c = true;
          x = fx;
          y = fy;
        }
        cur = null;
        break;
      }
      default:
        throw new Error(`unsupported path command ${cmd}`);
    }
  }
  return out.map((s) => ({
    i: s.i.map(round2),
    o: s.o.map(round2),
    v: s.v.map(round2),
    c: s.c,
  }));
}

const round2 = (pt: number[]): number[] => pt.map((n) => Math.round(n * 100) / 100);

// --- shapes -------------------------------------------------------------------------------------

/** One shape item per subpath of `d`. */
export function path(d: string): Shape[] {
  return svgPath(d).map((ks, n) => ({ ty: 'sh', nm: `p${n}`, ks: fixed(ks as unknown as Value) }));
}

/** Keyframes of a drawing (for masks); each drawing must have the same points. `hold` steps to the next. */
export function shapeKeys(frames: [number, string, 'hold'?][], ease = EASE): Prop {
  const k = frames.map(([t, d, hold], n) => {
    const kf: Keyframe = { t, s: svgPath(d).slice(0, 1) };
    // The player tweens point by point and fails on drawings of different lengths.
    if ((kf.s[0] as ShapeData).v.length !== svgPath(frames[0][1])[0].v.length) {
      throw new Error(`shape keyframe at ${t} has a different number of points`);
    }
    if (n < frames.length - 1) {
      if (hold) kf.h = 1;
      else {
        kf.o = ease.o;
        kf.i = ease.i;
      }
    }
    return kf;
  });
  return { a: 1, k };
}

export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({
  ty: 'rc',
  d: 1,
  p: fixed([x + w / 2, y + h / 2]),
  s: fixed([w, h]),
  r: fixed(r),
});

export const ellipse = (cx: number, cy: number, rx: number, ry = rx): Shape => ({
  ty: 'el',
  d: 1,
  p: fixed([cx, cy]),
  s: fixed([rx * 2, ry * 2]),
});

export const fill = (color: string, opacity: number | Prop = 100): Shape => ({
  ty: 'fl',
  c: fixed(hex(color)),
  o: typeof opacity === 'number' ? fixed(opacity) : opacity,
  r: 1,
});

export const fillAnim = (colors: Prop, opacity = 100): Shape => ({
  ty: 'fl',
  c: colors,
  o: fixed(opacity),
  r: 1,
});

export const stroke = (color: string, width: number, opacity: number | Prop = 100): Shape => ({
  ty: 'st',
  c: fixed(hex(color)),
  o: typeof opacity === 'number' ? fixed(opacity) : opacity,
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** Linear gradient fill from `from` to `to` (points in the group's space). */
export function gradient(stops: [number, string][], from: number[], to: number[], opacity = 100): Shape {
  const k = stops.flatMap(([at, c]) => [at, ...hex(c).slice(0, 3)]);
  return {
    ty: 'gf',
    o: fixed(opacity),
    r: 1,
    g: { p: stops.length, k: fixed(k) },
    s: fixed(from),
    e: fixed(to),
    t: 1,
  };
}

export const trim = (start: Prop | number, end: Prop | number): Shape => ({
  ty: 'tm',
  s: typeof start === 'number' ? fixed(start) : start,
  e: typeof end === 'number' ? fixed(end) : end,
  o: fixed(0),
  m: 1,
});

export interface TransformSpec {
  p?: Prop | number[];
  a?: Prop | number[];
  s?: Prop | number[];
  r?: Prop | number;
  o?: Prop | number;
}

const prop = (v: Prop | Value | undefined, dflt: Value): Prop =>
  v === undefined ? fixed(dflt) : typeof v === 'number' || Array.isArray(v) ? fixed(v) : v;

function transform(t: TransformSpec): Record<string, Prop> {
  return {
    p: prop(t.p, [0, 0]),
    a: prop(t.a, [0, 0]),
    s: prop(t.s, [100, 100]),
    r: prop(t.r, 0),
    o: prop(t.o, 100),
  };
}

export function group(name: string, items: Shape[], t: TransformSpec = {}): Shape {
  return { ty: 'gr', nm: name, it: [...items, { ty: 'tr', ...transform(t), sk: fixed(0), sa: fixed(0) }] };
}

/** A four-point sparkle centred on (0, 0). */
export function sparklePath(r: number): string {
  const k = r * 0.22;
  return `M0 ${-r}C${k} ${-k} ${k} ${-k} ${r} 0C${k} ${k} ${k} ${k} 0 ${r}C${-k} ${k} ${-k} ${k} ${-r} 0C${-k} ${-k} ${-k} ${-k} 0 ${-r}Z`;
}

/** A sparkle at (x, y) that twinkles: grows, turns and fades once every `period` frames from `delay`. */
export function twinkle(
  x: number,
  y: number,
  r: number,
  color: string,
  delay: number,
  period: number,
): Shape {
  const half = period / 2;
  return group('sparkle', [...path(sparklePath(r)), fill(color)], {
    p: [x, y],
    s: keys([
      [delay, [20, 20]],
      [delay + half, [100, 100]],
      [delay + period, [20, 20]],
    ]),
    r: keys([
      [delay, 0],
      [delay + period, 90],
    ]),
    o: keys([
      [delay, 30],
      [delay + half, 100],
      [delay + period, 30],
    ]),
  });
}

// --- layers -------------------------------------------------------------------------------------

export interface Scene {
  name: string;
  /** Size in u; the composition is `scale` times larger. */
  width: number;
  height: number;
  scale: number;
  frames: number;
  fps?: number;
}

export interface LayerSpec {
  shapes: Shape[];
  t?: TransformSpec;
  /** A closed path, in the layer's space, that clips the layer: path keyframes from `shapeKeys`. */
  mask?: Prop;
}

/** Builds the animation; layers are listed front to back, like the layer panel of an editor. */
export function scene(s: Scene, layers: [string, LayerSpec][]): Animation {
  const root: Layer = {
    ddd: 0,
    ind: 1,
    ty: 3,
    nm: 'root',
    sr: 1,
    ks: transform({ s: [s.scale * 100, s.scale * 100] }),
    ao: 0,
    ip: 0,
    op: s.frames,
    st: 0,
    bm: 0,
  };
  const built: Layer[] = layers.map(([name, spec], n) => {
    const layer: Layer = {
      ddd: 0,
      ind: n + 2,
      ty: 4,
      nm: name,
      parent: 1,
      sr: 1,
      ks: transform(spec.t ?? {}),
      ao: 0,
      shapes: spec.shapes,
      ip: 0,
      op: s.frames,
      st: 0,
      bm: 0,
    };
    if (spec.mask) {
      layer.hasMask = true;
      layer.masksProperties = [
        { inv: false, mode: 'a', pt: spec.mask, o: fixed(100), x: fixed(0), nm: 'mask' },
      ];
    }
    return layer;
  });
  return {
    v: '5.7.4',
    nm: s.name,
    fr: s.fps ?? 30,
    w: Math.round(s.width * s.scale),
    h: Math.round(s.height * s.scale),
    ip: 0,
    op: s.frames,
    ddd: 0,
    assets: [],
    layers: [root, ...built],
  };
}
