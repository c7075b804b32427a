// Catalogue images drawn by the server: SVG rendered with sharp on first request and kept in memory.
// Scenes (backgrounds), foregrounds with alpha, previews with a model, first-row icons, effect previews,
// hairstyles and the avatar. No text is drawn, so no font is needed.
import sharp from 'sharp';
import { effectPreview } from './effect_pool';
import { EFFECT_TEMPLATES, HAIR_TEMPLATES, findScene, type Motif, type SceneDef } from './catalog';

/**
 * The type field is the MIME type of bytes, so whatever fills one must fill the other to match:
 * png and jpg below set it next to the encoder they call.
 */
export interface CatalogImage {
  bytes: Buffer;
  type: string;
}

/**
 * Accent shared by scenes, fronts, icons and the avatar. The hair tie in the ponytail style and
 * the pattern that strips ties in hairSvg spell this colour out instead, so changing it here
 * leaves those two as they are.
 */
const APP = '#FB491E';
/**
 * W and H are the coordinate space of scene, front and model drawings, and their literal path
 * numbers assume 720 by 1080. Icons, effects, hair and the avatar each carry their own viewBox and
 * do not depend on these.
 */
const W = 720;
const H = 1080;

/**
 * Holds promises rather than finished images, so requests that arrive while a picture is still
 * being drawn share that one drawing.
 */
const cache = new Map<string, Promise<CatalogImage | undefined>>();

/** `rest` is the path under /files/catalog/, e.g. "scene/hot_1.jpg". */
export function catalogImage(rest: string): Promise<CatalogImage | undefined> {
  let p = cache.get(rest);
  if (!p) {
    // Turning a rejection into undefined gives callers a single "no image" result, and it also
    // means the detached then below can never raise an unhandled rejection.
    p = draw(rest).catch(() => undefined);
    cache.set(rest, p);
    // Misses and failures are dropped once settled, so a later request tries again. The entry
    // stays in place until then, which means this delete cannot remove a newer promise stored
    // under the same key.
    void p.then((v) => {
      if (!v) cache.delete(rest);
    });
  }
  return p;
}

/**
 * Maps a path to an SVG builder and then to an encoder. Pictures that fill their canvas go out as
 * JPEG, those that need alpha as PNG, and a path with the wrong extension for its kind yields
 * undefined just like an unknown id.
 */
async function draw(rest: string): Promise<CatalogImage | undefined> {
  // For "scene/hot_1.jpg" the groups are scene, hot_1 and jpg. Extension and kind are matched
  // independently here, so the branches below still have to check that they belong together.
  const m = /^(scene|front|preview|icon|hair)\/([a-z0-9_]+)\.(jpg|png)$/.exec(rest);
  // Effect paths have one more segment than the others, so no path can match both patterns.
  // Limiting the first group to these three words is what makes the casts to the template keys
  // valid.
  const e = /^effect\/(anime|age|filter)\/([a-z0-9_]+)\.jpg$/.exec(rest);
  if (rest === 'avatar.png') return png(avatarSvg());
  if (e) {
    // The URL carries key_1, while key_2 is what selects the effect and, for ages, supplies the
    // number given to effectSvg.
    const t = EFFECT_TEMPLATES[e[1] as 'anime' | 'age' | 'filter'].find((x) => x.key_1 === e[2]);
    if (!t) return undefined;
    // The effect on a sample portrait; the drawn face stands in should the models be unavailable.
    const shown = await effectPreview(e[1] as 'anime' | 'age' | 'filter', t.key_2).catch(() => undefined);
    // Bytes from effectPreview are passed on unchanged under a JPEG type, so that function has to
    // deliver JPEG. An empty result and a rejected call both lead to the drawn face.
    return shown ? { bytes: shown, type: 'image/jpeg' } : jpg(effectSvg(e[1], t.colors, Number(t.key_2)));
  }
  if (!m) return undefined;
  const [, kind, id, ext] = m;
  // Icon ids are not looked up first: iconSvg falls back to default colours and an empty symbol
  // for an id missing from its tables.
  if (kind === 'icon') return ext === 'png' ? png(iconSvg(id)) : undefined;
  // Hair has to be handled before findScene, because its ids come from HAIR_TEMPLATES and not from
  // the scenes.
  if (kind === 'hair') {
    const h = HAIR_TEMPLATES.find((x) => x.key_1 === id);
    return h && ext === 'png' ? png(hairSvg(h.style, h.color)) : undefined;
  }
  const found = findScene(id);
  if (!found) return undefined;
  const s = found.scene;
  if (kind === 'scene' && ext === 'jpg') return jpg(svgDoc(W, H, sceneBody(s)));
  // A scene without a front has no foreground image, so the request ends in undefined rather than
  // in an empty transparent PNG.
  if (kind === 'front' && ext === 'png' && s.front) return png(svgDoc(W, H, frontBody(s)));
  if (kind === 'preview' && ext === 'jpg') {
    // SVG paints in document order, so this concatenation puts the model over the background and
    // the front over the model. All three parts land in one document, so their gradient ids (sky,
    // glow, coat, skin, fr) must stay distinct. 360 by 540 is exactly half of W by H, which keeps
    // the proportions.
    return jpg(svgDoc(W, H, sceneBody(s) + modelBody(s) + (s.front ? frontBody(s) : '')), 360, 540);
  }
  return undefined;
}

async function png(svg: string, w?: number, h?: number): Promise<CatalogImage> {
  let s = sharp(Buffer.from(svg));
  // Resizing needs both sides; with either one missing or zero, the image keeps the size declared
  // in the SVG.
  if (w && h) s = s.resize(w, h);
  return { bytes: await s.png({ compressionLevel: 8 }).toBuffer(), type: 'image/png' };
}

async function jpg(svg: string, w?: number, h?: number): Promise<CatalogImage> {
  let s = sharp(Buffer.from(svg));
  if (w && h) s = s.resize(w, h);
  // JPEG has no alpha channel, so transparent pixels are first blended onto white; without flatten
  // they would come out dark.
  return {
    bytes: await s.flatten({ background: '#ffffff' }).jpeg({ quality: 86 }).toBuffer(),
    type: 'image/jpeg',
  };
}

/**
 * w and h set only the output size. The viewBox stays at W by H, so the bodies can use the same
 * coordinates whatever size is asked for.
 */
function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/** Small deterministic generator so every scene looks the same on every run. */
function rng(seed: string): () => number {
  let h = 2166136261;
  // Folds each character into a 32-bit state, so ids that differ slightly still start different
  // sequences. Math.imul is needed because an ordinary product of this size would lose its low
  // bits to floating-point rounding.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // Each call changes the captured h, so a picture depends on the number and order of calls.
  // Adding, removing or reordering a call to r in a drawing moves everything drawn after it.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // The mixed value is both the output and the next state. The unsigned shift removes the sign
    // before dividing by 2 to the 32nd, so results run from 0 up to but not including 1; a state
    // of -1 becomes 4294967295 and lands just below 1.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/**
 * Shapes refer to the gradient through its id, which must therefore be unique within one SVG
 * document. With vertical false it runs from the top left corner to the bottom right.
 */
function gradient(id: string, c1: string, c2: string, vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  return `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`;
}

/**
 * Draws from the generator that sceneBody created, so the result is fixed for a given scene. A
 * motif without a case adds nothing and leaves the plain sky.
 */
function motifBody(motif: Motif, s: SceneDef, r: () => number): string {
  const [c1, c2] = s.colors;
  switch (motif) {
    case 'city': {
      let out = `<circle cx="${200 + r() * 320}" cy="360" r="110" fill="#fff" fill-opacity="0.28"/>`;
      // The first pass is the far row: fainter, with a higher base line and taller buildings, up
      // to 500 against 400. The second pass is painted over it and reads as nearer.
      for (let layer = 0; layer < 2; layer++) {
        let x = -20;
        const base = layer === 0 ? 760 : 840;
        // Starting at -20 and continuing until x passes W leaves no gap at either edge; the last
        // building is simply cropped by the canvas.
        while (x < W) {
          const bw = 60 + r() * 70;
          const bh = 180 + r() * (layer === 0 ? 320 : 220);
          const op = layer === 0 ? 0.35 : 0.7;
          // The extra 400 takes each building down to base + 400, that is 1160 or 1240, below the
          // canvas bottom at 1080, so no lower edge shows.
          out += `<rect x="${x.toFixed(0)}" y="${(base - bh).toFixed(0)}" width="${bw.toFixed(0)}" height="${(bh + 400).toFixed(0)}" rx="6" fill="#1b1030" fill-opacity="${op}"/>`;
          for (let wy = base - bh + 24; wy < base + 200; wy += 36) {
            // Stopping 16 short of the right wall leaves room for a window 10 wide plus a margin.
            // A building 60 wide gets columns at offsets 12 and 36.
            for (let wx = x + 12; wx < x + bw - 16; wx += 24) {
              // A lit window takes a second random value for its opacity and a dark one does not,
              // so changing this threshold also reshapes every building that follows.
              if (r() < 0.45)
                out += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="10" height="16" rx="2" fill="#FFD98A" fill-opacity="${(0.4 + r() * 0.5).toFixed(2)}"/>`;
            }
          }
          x += bw + 6;
        }
      }
      return out;
    }
    case 'mountain':
      // Only the horizontal position of the sun is random, between 180 and 540. The ridges are
      // fixed and listed from far to near, each covering the foot of the one before.
      return `<circle cx="${180 + r() * 360}" cy="300" r="90" fill="#FFF6D5" fill-opacity="0.85"/>
<path d="M-40 760 L160 420 L300 620 L450 360 L760 780 L760 1080 L-40 1080Z" fill="#ffffff" fill-opacity="0.35"/>
<path d="M450 360 L395 450 L430 440 L460 470 L490 430 L520 445Z" fill="#fff" fill-opacity="0.8"/>
<path d="M-40 860 C120 700 260 760 380 820 C500 880 600 760 760 800 L760 1080 L-40 1080Z" fill="${c1}" fill-opacity="0.75"/>
<path d="M-40 960 C160 860 360 960 520 920 C620 895 700 900 760 920 L760 1080 L-40 1080Z" fill="#0b2b26" fill-opacity="0.45"/>`;
    case 'sea': {
      let out = `<circle cx="${200 + r() * 300}" cy="420" r="120" fill="#FFF3C4" fill-opacity="0.9"/>`;
      out += `<rect x="0" y="640" width="${W}" height="440" fill="${c1}" fill-opacity="0.55"/>`;
      // Waves fade towards the viewer: the first lies at y 660 with opacity 0.50, the sixth at y
      // 960 with 0.20. More than eight would push the opacity below zero.
      for (let i = 0; i < 6; i++) {
        const y = 660 + i * 60;
        // Each T mirrors the previous control point, so one Q gives alternating crests and troughs
        // in four spans of 180 that add up to the full width.
        out += `<path d="M0 ${y} Q 90 ${y - 18} 180 ${y} T 360 ${y} T 540 ${y} T 720 ${y}" fill="none" stroke="#fff" stroke-opacity="${(0.5 - i * 0.06).toFixed(2)}" stroke-width="6" stroke-linecap="round"/>`;
      }
      // The sand comes last so that it covers the lower waves where they overlap.
      out += `<path d="M-20 1080 C120 960 300 940 520 990 C620 1012 700 1040 740 1080Z" fill="#F6D7A7"/>`;
      return out;
    }
    case 'lantern': {
      let out = `<circle cx="560" cy="220" r="100" fill="#FFE9A8" fill-opacity="0.9"/>`;
      for (let i = 0; i < 5; i++) {
        // Spacing of 145 less at most 20 of jitter keeps centres over 125 apart, more than the 104
        // width of a lantern, so neighbours never overlap.
        const x = 70 + i * 145 + r() * 20;
        // With y at 120 or more, the cord has a visible length of at least 60 above the lantern.
        // It ends at y - 50, inside the body painted over it, so no gap appears.
        const y = 120 + r() * 260;
        out += `<line x1="${x}" y1="0" x2="${x}" y2="${y - 50}" stroke="#FFD200" stroke-width="3"/>
<ellipse cx="${x}" cy="${y}" rx="52" ry="60" fill="#E8262A"/>
<ellipse cx="${x}" cy="${y}" rx="22" ry="60" fill="none" stroke="#FFB300" stroke-width="3" stroke-opacity="0.8"/>
<rect x="${x - 24}" y="${y - 66}" width="48" height="12" rx="4" fill="#FFC107"/>
<rect x="${x - 24}" y="${y + 54}" width="48" height="12" rx="4" fill="#FFC107"/>
<line x1="${x}" y1="${y + 66}" x2="${x}" y2="${y + 110}" stroke="#FFC107" stroke-width="4"/>`;
      }
      for (let i = 0; i < 40; i++) {
        out += `<circle cx="${(r() * W).toFixed(0)}" cy="${(480 + r() * 560).toFixed(0)}" r="${(2 + r() * 6).toFixed(1)}" fill="#FFE082" fill-opacity="${(0.3 + r() * 0.6).toFixed(2)}"/>`;
      }
      return out;
    }
    case 'bokeh': {
      let out = '';
      for (let i = 0; i < 26; i++) {
        // The remainder cycles through four colours, so the mix stays even and does not use up a
        // random value.
        const col = [c2, '#ffffff', APP, '#FFD200'][i % 4];
        out += `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * H).toFixed(0)}" r="${(20 + r() * 90).toFixed(0)}" fill="${col}" fill-opacity="${(0.08 + r() * 0.22).toFixed(2)}"/>`;
      }
      out += `<path d="M-20 880 C160 800 300 960 460 900 C580 856 660 860 740 890 L740 1080 L-20 1080Z" fill="#fff" fill-opacity="0.18"/>`;
      return out;
    }
    default:
      return '';
  }
}

/**
 * A new generator is seeded from the scene id on each call, which is why the full scene and its
 * preview show the same background although they are drawn separately.
 */
function sceneBody(s: SceneDef): string {
  const r = rng(s.id);
  const [c1, c2] = s.colors;
  return `<defs>${gradient('sky', c1, c2)}
<radialGradient id="glow" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>
${motifBody(s.motif, s, r)}
<path d="M0 1040 C180 1010 540 1010 720 1040 L720 1080 L0 1080Z" fill="${APP}" fill-opacity="0.25"/>`;
}

function frontBody(s: SceneDef): string {
  // The separate seed makes the front independent of how many values the motif consumed, so it is
  // identical in the foreground PNG and in the preview.
  const r = rng(`${s.id}-front`);
  switch (s.front) {
    case 'frame':
      // Both rectangles run in the same direction, so the evenodd rule is what cuts the inner one
      // out; with the default rule the frame would be a solid sheet hiding the model.
      return `<defs>${gradient('fr', APP, s.colors[1], false)}</defs>
<path fill="url(#fr)" fill-rule="evenodd" d="M0 0H${W}V${H}H0Z M40 40H${W - 40}V${H - 40}H40Z"/>
<rect x="40" y="40" width="${W - 80}" height="${H - 80}" rx="8" fill="none" stroke="#fff" stroke-width="6"/>
<circle cx="${W - 80}" cy="80" r="18" fill="#fff"/><circle cx="${W - 124}" cy="64" r="8" fill="#fff" fill-opacity="0.8"/>`;
    case 'petals': {
      let out = '';
      for (let i = 0; i < 18; i++) {
        const x = r() * W;
        // The first value picks a band and the second a place in it: y 0 to 240 at the top or 820
        // to 1080 at the bottom. The middle stays clear for the person.
        const y = r() < 0.5 ? r() * 240 : H - r() * 260;
        const rot = r() * 360;
        // Rotation is given the petal's own centre; without it the petal would swing around the
        // canvas corner and away from its band.
        out += `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(10 + r() * 14).toFixed(0)}" ry="${(6 + r() * 7).toFixed(0)}" transform="rotate(${rot.toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})" fill="${i % 3 ? '#FFB7C5' : '#FFFFFF'}" fill-opacity="0.9"/>`;
      }
      return out;
    }
    case 'ribbon':
      return `<path d="M0 880 C200 840 520 920 720 860 L720 1080 L0 1080Z" fill="${APP}"/>
<path d="M0 900 C200 860 520 940 720 880" fill="none" stroke="#FFD200" stroke-width="8"/>
<circle cx="120" cy="980" r="26" fill="#FFD200"/><circle cx="600" cy="990" r="18" fill="#fff" fill-opacity="0.85"/>`;
    case 'leaves': {
      let out = '';
      // The leaf is drawn from the origin towards the right, 160 long. Rotation applies before
      // translation, so it turns about its stem, which then sits at x, y.
      const leaf = (x: number, y: number, rot: number, col: string) =>
        `<path d="M0 0 C40 -60 120 -60 160 0 C120 60 40 60 0 0Z" transform="translate(${x} ${y}) rotate(${rot})" fill="${col}" fill-opacity="0.92"/>`;
      // Stems climb the left edge from y 1000 to 650 in steps of 70, tilted between -40 and 20
      // degrees.
      for (let i = 0; i < 6; i++)
        out += leaf(-30 + r() * 60, H - 80 - i * 70, -40 + r() * 60, i % 2 ? '#2E7D32' : '#43A047');
      // Mirrors the left side: an angle a becomes 180 - a, so the range turns into 160 to 220
      // degrees and the leaves point inwards from the right edge.
      for (let i = 0; i < 6; i++)
        out += leaf(W + 30 - r() * 60, H - 80 - i * 70, 180 + 40 - r() * 60, i % 2 ? '#388E3C' : '#66BB6A');
      return out;
    }
    default:
      return '';
  }
}

/** A stylised model for the previews: shoulders, neck, face and hair. */
function modelBody(s: SceneDef): string {
  // The neck precedes the face so the chin overlaps it, and hair follows the face so the fringe
  // lies on top. Of the scene, only the first colour is used, for the lower end of the coat.
  return `<defs>${gradient('coat', APP, s.colors[0])}${gradient('skin', '#FFE0CC', '#F5C3A5')}</defs>
<path d="M130 1080 C130 820 230 720 360 720 C490 720 590 820 590 1080Z" fill="url(#coat)"/>
<path d="M320 640 H400 V740 C380 760 340 760 320 740Z" fill="#F0B898"/>
<ellipse cx="360" cy="540" rx="112" ry="132" fill="url(#skin)"/>
<path d="M240 540 C230 380 310 330 370 332 C450 334 500 400 482 540 C470 470 420 440 360 448 C300 440 258 480 240 540Z" fill="#2B1B17"/>
<circle cx="318" cy="560" r="9" fill="#2B1B17"/><circle cx="402" cy="560" r="9" fill="#2B1B17"/>
<path d="M330 615 Q360 640 390 615" fill="none" stroke="#C2554A" stroke-width="7" stroke-linecap="round"/>
<ellipse cx="300" cy="600" rx="18" ry="9" fill="#FF8A80" fill-opacity="0.45"/><ellipse cx="420" cy="600" rx="18" ry="9" fill="#FF8A80" fill-opacity="0.45"/>`;
}

/**
 * Fragments in the 174 by 174 space of iconSvg, drawn over its coloured tile. The keys are icon
 * ids and should match those of ICON_COLORS, since each table falls back on its own.
 */
const ICONS: Record<string, string> = {
  filter: `<circle cx="70" cy="72" r="34" fill="#fff" fill-opacity="0.9"/><circle cx="104" cy="72" r="34" fill="#FFD200" fill-opacity="0.75"/><circle cx="87" cy="104" r="34" fill="#fff" fill-opacity="0.55"/>`,
  city: `<rect x="40" y="70" width="28" height="70" rx="5" fill="#fff"/><rect x="74" y="44" width="30" height="96" rx="5" fill="#fff" fill-opacity="0.85"/><rect x="110" y="84" width="24" height="56" rx="5" fill="#FFD200"/>`,
  mountain: `<circle cx="120" cy="56" r="16" fill="#FFD200"/><path d="M28 138 L72 66 L96 102 L116 78 L148 138Z" fill="#fff"/>`,
  lantern: `<line x1="87" y1="30" x2="87" y2="50" stroke="#FFD200" stroke-width="5"/><ellipse cx="87" cy="90" rx="38" ry="42" fill="#fff"/><rect x="70" y="44" width="34" height="10" rx="4" fill="#FFD200"/><rect x="70" y="126" width="34" height="10" rx="4" fill="#FFD200"/><ellipse cx="87" cy="90" rx="14" ry="42" fill="none" stroke="${APP}" stroke-width="4"/>`,
  sea: `<circle cx="87" cy="66" r="26" fill="#FFD200"/><path d="M26 112 Q46 98 66 112 T106 112 T146 112" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/><path d="M26 136 Q46 122 66 136 T106 136 T146 136" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="9" stroke-linecap="round"/>`,
};

/**
 * Start and end colours of the diagonal tile gradient.
 */
const ICON_COLORS: Record<string, [string, string]> = {
  filter: ['#FF8A65', APP],
  city: ['#8E54E9', '#4776E6'],
  mountain: ['#43C6AC', '#191654'],
  lantern: [APP, '#C31432'],
  sea: ['#2BC0E4', '#1A73E8'],
};

function iconSvg(id: string): string {
  const [c1, c2] = ICON_COLORS[id] ?? ['#FF905D', APP];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="174" height="174" viewBox="0 0 174 174">
<defs>${gradient('ig', c1, c2, false)}</defs>
<rect x="4" y="4" width="166" height="166" rx="44" fill="url(#ig)"/>
<rect x="4" y="4" width="166" height="83" rx="44" fill="#fff" fill-opacity="0.12"/>
${ICONS[id] ?? ''}</svg>`;
}

/** Effect template previews: a stylised face in the template's colours, with a hint of its kind. */
function effectSvg(kind: string, colors: [string, string], n: number): string {
  // The number counts only for ages: 39 keeps dark hair and smooth skin, 40 brings grey hair and
  // wrinkles. A key that is not numeric becomes NaN, which fails the comparison and gives the
  // younger face.
  const older = kind === 'age' && n >= 40;
  const hair = older ? '#D9D9D9' : kind === 'anime' ? '#3A2A6B' : '#2B1B17';
  const lines = older
    ? `<path d="M92 100 Q120 94 148 100" stroke="#C9A28A" stroke-width="3" fill="none"/><path d="M96 170 Q104 176 110 170" stroke="#C9A28A" stroke-width="3" fill="none"/><path d="M130 170 Q136 176 144 170" stroke="#C9A28A" stroke-width="3" fill="none"/>`
    : '';
  // Large eyes with highlights mark anime; age and filter share the small dots and differ from
  // each other mainly in the template colours.
  const eyes =
    kind === 'anime'
      ? `<ellipse cx="100" cy="132" rx="11" ry="15" fill="#2B1B17"/><ellipse cx="140" cy="132" rx="11" ry="15" fill="#2B1B17"/><circle cx="104" cy="126" r="4" fill="#fff"/><circle cx="144" cy="126" r="4" fill="#fff"/>`
      : `<circle cx="100" cy="132" r="7" fill="#2B1B17"/><circle cx="140" cy="132" r="7" fill="#2B1B17"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs>${gradient('bg', colors[0], colors[1], false)}${gradient('sk', '#FFE3D1', '#F6C4A6')}</defs>
<rect width="240" height="240" fill="url(#bg)"/>
<circle cx="200" cy="40" r="26" fill="#fff" fill-opacity="0.25"/><circle cx="30" cy="210" r="40" fill="#fff" fill-opacity="0.18"/>
<path d="M40 240 C40 196 76 176 120 176 C164 176 200 196 200 240Z" fill="${APP}" fill-opacity="0.85"/>
<ellipse cx="120" cy="128" rx="58" ry="66" fill="url(#sk)"/>
<path d="M58 130 C52 62 96 44 124 46 C168 48 190 86 182 130 C176 96 150 80 120 84 C92 80 66 98 58 130Z" fill="${hair}"/>
${eyes}${lines}
<path d="M106 160 Q120 172 134 160" fill="none" stroke="#C2554A" stroke-width="5" stroke-linecap="round"/>
<ellipse cx="88" cy="152" rx="10" ry="5" fill="#FF8A80" fill-opacity="0.5"/><ellipse cx="152" cy="152" rx="10" ry="5" fill="#FF8A80" fill-opacity="0.5"/>
</svg>`;
}

/** A colour made lighter (k > 1) or darker (k < 1). */
function shade(hex: string, k: number): string {
  // Expects a hash and six hex digits. A short form such as #fff would be read as one small number
  // and split into the wrong channels.
  const n = parseInt(hex.slice(1), 16);
  // Above 1, a channel moves towards white by half the excess: 100 with k 1.35 gains 17.5% of the
  // remaining 155 and becomes 127. Below 1 it is simply scaled, so 100 with k 0.7 becomes 70.
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.max(0, Math.min(255, Math.round(k > 1 ? v + (255 - v) * (k - 1) * 0.5 : v * k))),
  );
  // Padding keeps two digits per channel; otherwise 5 would give a single digit and shorten the
  // colour string.
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Hairstyles on a transparent canvas, sized for a head of about 200 px across at the centre. */
function hairSvg(style: string, color: string): string {
  const shine = `<path d="M150 90 C180 70 230 70 260 92" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="10" stroke-linecap="round"/>`;
  let body: string;
  // Each style must write its hair fill exactly as fill="${color}", because the shading step below
  // finds hair by that text. A part with another fill keeps its flat colour.
  switch (style) {
    case 'bob':
      body = `<path d="M80 250 C60 120 120 50 200 50 C280 50 340 120 320 250 C322 290 300 300 290 270 C290 190 260 140 200 140 C140 140 110 190 110 270 C100 300 78 290 80 250Z" fill="${color}"/>`;
      break;
    case 'long':
      body = `<path d="M70 370 C50 200 90 50 200 50 C310 50 350 200 330 370 C320 392 296 392 292 360 C296 230 280 150 200 140 C120 150 104 230 108 360 C104 392 80 392 70 370Z" fill="${color}"/>`;
      break;
    case 'bun':
      body = `<circle cx="200" cy="46" r="44" fill="${color}"/><path d="M90 220 C80 120 130 70 200 70 C270 70 320 120 310 220 C300 170 260 136 200 136 C140 136 100 170 90 220Z" fill="${color}"/>`;
      break;
    case 'curly': {
      let c = '';
      for (let i = 0; i < 14; i++) {
        // SVG y grows downwards, so angles from 0.95 to 2.05 pi trace an arc over the top of the
        // head, from about (83, 193) to (317, 193). Centres are about 31 apart with radius 40, so
        // the curls overlap without gaps.
        const a = Math.PI * (0.95 + (i / 13) * 1.1);
        c += `<circle cx="${(200 + Math.cos(a) * 118).toFixed(0)}" cy="${(175 + Math.sin(a) * 118).toFixed(0)}" r="40" fill="${color}"/>`;
      }
      body = `${c}<path d="M96 200 C96 110 150 80 200 80 C250 80 304 110 304 200 C280 160 240 140 200 140 C160 140 120 160 96 200Z" fill="${color}"/>`;
      break;
    }
    case 'pixie':
      body = `<path d="M98 205 C86 112 138 58 206 58 C272 58 316 108 304 204 C298 176 288 156 272 146 C246 160 196 142 156 158 C128 170 108 186 98 205Z" fill="${color}"/>
<path d="M150 150 C180 120 240 112 286 140" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="6" stroke-linecap="round"/>`;
      break;
    case 'ponytail': {
      const cap = `M96 200 C88 110 140 58 200 58 C260 58 312 110 304 200 C292 152 260 128 200 128 C140 128 108 152 96 200Z`;
      // The tail is painted first so the cap hides its root, and the tie last so it covers the
      // join.
      body = `<path d="M286 104 C362 110 378 220 346 338 C336 368 312 360 320 328 C338 244 332 176 292 150Z" fill="${color}"/>
<path d="${cap}" fill="${color}"/><circle cx="294" cy="118" r="13" fill="#FB491E"/>`;
      break;
    }
    case 'twintails': {
      const cap = `M96 200 C88 110 140 58 200 58 C260 58 312 110 304 200 C292 152 260 128 200 128 C140 128 108 152 96 200Z`;
      // dir mirrors the shape: with 1 the tail swings right from x 296 as far as control point
      // 376, with -1 left from 104 to 24, symmetric about the centre at 200.
      const tail = (x: number, dir: number) =>
        `<path d="M${x} 150 C${x + dir * 70} 170 ${x + dir * 80} 260 ${x + dir * 46} 350 C${x + dir * 38} 372 ${x + dir * 18} 362 ${x + dir * 26} 338 C${x + dir * 44} 270 ${x + dir * 36} 210 ${x} 186Z" fill="${color}"/><circle cx="${x + dir * 4}" cy="160" r="12" fill="#FF8FB1"/>`;
      body = `${tail(104, -1)}${tail(296, 1)}<path d="${cap}" fill="${color}"/>`;
      break;
    }
    case 'quiff':
      body = `<path d="M104 204 C92 122 118 52 210 40 C292 30 334 88 302 138 C312 166 308 188 300 204 C288 162 258 142 200 142 C150 142 116 162 104 204Z" fill="${color}"/>
<path d="M140 96 C180 60 250 54 296 96" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="6" stroke-linecap="round"/>`;
      break;
    case 'wave':
      body = `<path d="M76 330 C40 260 70 210 64 160 C60 90 120 46 200 46 C280 46 340 90 336 160 C330 210 360 260 324 330 C300 350 286 320 296 290 C310 240 280 220 290 180 C270 150 240 138 200 138 C160 138 130 150 110 180 C120 220 90 240 104 290 C114 320 100 350 76 330Z" fill="${color}"/>`;
      break;
    // A style without its own case gets a short cut with a jagged fringe, so body is set on every
    // path.
    default:
      body = `<path d="M100 190 C92 110 140 60 200 60 C260 60 308 110 300 190 C290 150 270 128 240 122 L230 100 L214 124 L196 98 L182 124 L164 102 L156 126 C128 134 108 156 100 190Z" fill="${color}"/>`;
  }
  // Shaded from a lighter crown to darker ends, with strands fanning from the parting; the accents
  // (ties, bows) keep their own colours.
  const shaded = body.split(`fill="${color}"`).join('fill="url(#hg)"');
  // Ties are left out of the clip shape so they do not widen the area where strands show, while
  // hair circles such as the bun and curls stay in. The match is by colour, so a tie in a new
  // accent colour has to be added to this pattern.
  const shapes = body.replace(/<circle[^>]*fill="#(?:FB491E|FF8FB1)"[^>]*\/>/g, '');
  let strands = '';
  for (let i = -7; i <= 7; i++) {
    // The fan spreads from x 179 to 221 at the top to 11 to 389 at the bottom, and the clip trims
    // it to the hairstyle. Odd negative i gives a remainder of -1, which is truthy, so widths
    // alternate on both sides.
    strands += `<path d="M${200 + i * 3} 56 Q${200 + i * 20} 150 ${200 + i * 27} 400" fill="none" stroke="${shade(color, 0.55)}" stroke-opacity="0.45" stroke-width="${i % 2 ? 2 : 3}"/>`;
  }
  // The gradient uses canvas coordinates, so a tail, bun or curl takes the shade of its height
  // instead of restarting the gradient in its own box. The unmodified colour sits at 0.55 of the
  // way from 40 to 380, at y 227.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="hg" gradientUnits="userSpaceOnUse" x1="0" y1="40" x2="0" y2="380"><stop offset="0" stop-color="${shade(color, 1.35)}"/><stop offset="0.55" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, 0.7)}"/></linearGradient>
<clipPath id="hc">${shapes}</clipPath></defs>
${shaded}<g clip-path="url(#hc)">${strands}</g>${shine}
<path d="M170 78 C190 68 214 68 232 76" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/></svg>`;
}

/**
 * The disc touches all four sides of the canvas and leaves the corners transparent, which is why
 * draw encodes it as PNG.
 */
function avatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs>${gradient('av', '#FF905D', APP, false)}</defs>
<circle cx="120" cy="120" r="120" fill="url(#av)"/>
<circle cx="120" cy="98" r="42" fill="#fff" fill-opacity="0.95"/>
<path d="M46 206 C56 158 88 140 120 140 C152 140 184 158 194 206 C172 228 148 236 120 236 C92 236 68 228 46 206Z" fill="#fff" fill-opacity="0.95"/>
</svg>`;
}
