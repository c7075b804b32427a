// Branded lengths and points. The canvas works in CSS pixels, saves in canvas pixels (CSS × pixel ratio)
// and compares against screenshots in device pixels: the brands keep one from being passed as another.
// Points also carry their space: global (the screen) or local (the edit canvas's top-left corner).

declare const unitBrand: unique symbol;
declare const spaceBrand: unique symbol;

type Length<U extends string> = number & { readonly [unitBrand]: U };

/** A length in CSS (logical) pixels. */
export type CssPx = Length<'css'>;
/** A pixel of an export bitmap: CSS pixels × the export's pixel ratio. */
export type CanvasPx = Length<'canvas'>;
/** A physical screen pixel: CSS pixels × devicePixelRatio. */
export type DevicePx = Length<'device'>;
/** Canvas pixels per CSS pixel of an export. */
export type PixelRatio = number & { readonly [unitBrand]: 'ratio' };

export const cssPx = (n: number): CssPx => n as CssPx;
export const canvasPx = (n: number): CanvasPx => n as CanvasPx;
export const devicePx = (n: number): DevicePx => n as DevicePx;
export const pixelRatio = (n: number): PixelRatio => n as PixelRatio;

export const toCanvasPx = (v: CssPx, ratio: PixelRatio): CanvasPx => (v * ratio) as CanvasPx;
export const toDevicePx = (v: CssPx, dpr: number): DevicePx => (v * dpr) as DevicePx;

export type Space = 'global' | 'local' | 'vector';

/** A point or vector in CSS pixels, tagged with its space. */
export interface Vec<S extends Space> {
  readonly x: CssPx;
  readonly y: CssPx;
  readonly [spaceBrand]: S;
}

/** A point on the screen (pointer events' clientX/clientY). */
export type GlobalPoint = Vec<'global'>;
/** A point relative to the edit canvas's top-left corner. */
export type LocalPoint = Vec<'local'>;
/** A difference of two points of one space. */
export type Vector = Vec<'vector'>;

const make = <S extends Space>(x: number, y: number) => ({ x, y }) as unknown as Vec<S>;

export const globalPoint = (x: number, y: number): GlobalPoint => make<'global'>(x, y);
export const localPoint = (x: number, y: number): LocalPoint => make<'local'>(x, y);
export const vector = (x: number, y: number): Vector => make<'vector'>(x, y);

/** a − b, of two points of the same space. */
export function sub<S extends 'global' | 'local'>(a: Vec<S>, b: Vec<S>): Vector {
  return vector(a.x - b.x, a.y - b.y);
}

/** p moved by v, in p's space. */
export function add<S extends 'global' | 'local'>(p: Vec<S>, v: Vector): Vec<S> {
  return make<S>(p.x + v.x, p.y + v.y);
}

export const toLocal = (p: GlobalPoint, origin: GlobalPoint): LocalPoint =>
  localPoint(p.x - origin.x, p.y - origin.y);
export const toGlobal = (p: LocalPoint, origin: GlobalPoint): GlobalPoint =>
  globalPoint(p.x + origin.x, p.y + origin.y);

export const isFiniteVec = (v: Vec<Space>): boolean => Number.isFinite(v.x) && Number.isFinite(v.y);
