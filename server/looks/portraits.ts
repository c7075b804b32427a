// Portrait sets: the user's person, cut out as for matting, given a look of its own and placed into a
// backdrop and a frame that the server draws, one PNG per style.
import sharp from 'sharp';
import type { Face } from '../vision';
import { CARTOON_STYLES, drawCartoon } from './cartoon';
import { personAlpha, personBounds } from './cutout';
import { clamp, img, toRaw, type ImageOut, type Raw } from './raw';

export const PORTRAIT_W = 720;
export const PORTRAIT_H = 960;

interface Palette {
  sky: [string, string];
  accent: string;
  light: string;
}

interface PortraitStyle {
  /** Backdrop and frame colours by gender (1 male, 2 female). */
  palettes: Record<1 | 2, Palette>;
  backdrop(p: Palette, gender: 1 | 2): string;
  frame(p: Palette): string;
  treat(person: Raw, alpha: Raw): Promise<Raw>;
}

function grad(id: string, [a, b]: [string, string], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  return `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

function svg(body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_W}" height="${PORTRAIT_H}">${body}</svg>`,
  );
}

/** A light on the person from above, in the backdrop's colour. */
function tone(person: Raw, gains: [number, number, number], lift: number, saturation = 1): Raw {
  const out = Buffer.alloc(person.data.length);
  for (let i = 0; i < person.data.length; i += 3) {
    const r = person.data[i];
    const g = person.data[i + 1];
    const b = person.data[i + 2];
    const l = 0.299 * r + 0.587 * g + 0.114 * b;
    out[i] = clamp((l + (r - l) * saturation) * gains[0] + lift);
    out[i + 1] = clamp((l + (g - l) * saturation) * gains[1] + lift);
    out[i + 2] = clamp((l + (b - l) * saturation) * gains[2] + lift);
  }
  return { ...person, data: out };
}

const W = PORTRAIT_W;
const H = PORTRAIT_H;

/** The sky gradient with a round glow of the palette's light, centred across, at height `cy`. */
function glowBackdrop(p: Palette, cy: number, r: number, opacity: number): string {
  return `<defs>${grad('s', p.sky)}<radialGradient id="h" cx="0.5" cy="${cy}" r="${r}"><stop offset="0" stop-color="${p.light}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${p.light}" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#s)"/><rect width="${W}" height="${H}" fill="url(#h)"/>`;
}

const STYLES: PortraitStyle[] = [
  {
    // Studio portrait: soft backdrop with a halo of light, thin white frame.
    palettes: {
      1: { sky: ['#3A6073', '#16222A'], accent: '#F2C94C', light: '#9CC4D6' },
      2: { sky: ['#FFDDE1', '#EE9CA7'], accent: '#FFFFFF', light: '#FFF5F7' },
    },
    backdrop: (p) => glowBackdrop(p, 0.38, 0.5, 0.9),
    frame: (p) =>
      `<rect x="28" y="28" width="${W - 56}" height="${H - 56}" rx="18" fill="none" stroke="${p.accent}" stroke-width="5" stroke-opacity="0.9"/>`,
    treat: async (person) => tone(person, [1.04, 1.01, 0.98], 6, 1.08),
  },
  {
    // Anime: the person as a cartoon under a drawn sky with clouds.
    palettes: {
      1: { sky: ['#4FACFE', '#C2E9FB'], accent: '#FFFFFF', light: '#FFFFFF' },
      2: { sky: ['#A18CD1', '#FBC2EB'], accent: '#FFFFFF', light: '#FFFFFF' },
    },
    backdrop: (p) => {
      const cloud = (x: number, y: number, s: number) =>
        `<g fill="#fff" fill-opacity="0.85" transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="70" ry="34"/><ellipse cx="50" cy="-18" rx="48" ry="38"/><ellipse cx="-46" cy="-10" rx="40" ry="28"/></g>`;
      return `<defs>${grad('s', p.sky)}</defs><rect width="${W}" height="${H}" fill="url(#s)"/>
${cloud(140, 170, 1.1)}${cloud(560, 120, 0.8)}${cloud(600, 420, 1.3)}${cloud(90, 520, 0.7)}
<circle cx="600" cy="250" r="46" fill="#FFF6C8" fill-opacity="0.9"/>`;
    },
    frame: () =>
      `<path fill="#fff" fill-rule="evenodd" d="M0 0H${W}V${H}H0Z M24 24H${W - 24}V${H - 24}H24Z"/>`,
    treat: async (person, alpha) => drawCartoon(person, alpha, CARTOON_STYLES['11']),
  },
  {
    // Classic black and white: spotlight on grey, a gold double frame.
    palettes: {
      1: { sky: ['#434343', '#000000'], accent: '#D4AF37', light: '#BDBDBD' },
      2: { sky: ['#606c88', '#3f4c6b'], accent: '#E6C27A', light: '#D7D7D7' },
    },
    backdrop: (p) => glowBackdrop(p, 0.45, 0.55, 0.75),
    frame: (p) =>
      `<rect x="20" y="20" width="${W - 40}" height="${H - 40}" fill="none" stroke="${p.accent}" stroke-width="8"/>
<rect x="38" y="38" width="${W - 76}" height="${H - 76}" fill="none" stroke="${p.accent}" stroke-width="2"/>`,
    treat: async (person) => {
      const grey = await toRaw(img(person).greyscale().linear(1.18, -14), 1);
      const out = Buffer.alloc(person.data.length);
      for (let i = 0; i < grey.data.length; i++) out[i * 3] = out[i * 3 + 1] = out[i * 3 + 2] = grey.data[i];
      return { ...person, data: out };
    },
  },
  {
    // Retro film: faded warm colours, grain, a film-strip frame.
    palettes: {
      1: { sky: ['#C79081', '#6B4F3A'], accent: '#1B1B1B', light: '#F3E1C7' },
      2: { sky: ['#F6D365', '#FDA085'], accent: '#1B1B1B', light: '#FFF1DC' },
    },
    backdrop: (p, gender) => {
      let deco = '';
      for (let i = 0; i < 14; i++) {
        const x = 60 + ((i * 173) % 600);
        const y = 90 + ((i * 311) % 700);
        deco +=
          gender === 2
            ? `<circle cx="${x}" cy="${y}" r="${10 + (i % 4) * 6}" fill="${p.light}" fill-opacity="0.35"/>`
            : `<rect x="${x}" y="${y}" width="${14 + (i % 3) * 8}" height="${14 + (i % 3) * 8}" transform="rotate(45 ${x} ${y})" fill="${p.light}" fill-opacity="0.3"/>`;
      }
      return `<defs>${grad('s', p.sky, false)}</defs><rect width="${W}" height="${H}" fill="url(#s)"/>${deco}`;
    },
    frame: (p) => {
      let holes = '';
      for (let y = 30; y < H - 20; y += 56) {
        holes += `<rect x="14" y="${y}" width="22" height="30" rx="5" fill="#F5EBDD"/><rect x="${W - 36}" y="${y}" width="22" height="30" rx="5" fill="#F5EBDD"/>`;
      }
      return `<path fill="${p.accent}" fill-rule="evenodd" d="M0 0H${W}V${H}H0Z M50 18H${W - 50}V${H - 18}H50Z"/>${holes}`;
    },
    treat: async (person) => {
      const t = tone(person, [1.08, 1.0, 0.84], 18, 0.72);
      for (let i = 0; i < t.data.length; i += 3) {
        const grain = ((((i / 3) * 2654435761) >>> 27) - 16) * 0.7;
        t.data[i] = clamp(t.data[i] + grain);
        t.data[i + 1] = clamp(t.data[i + 1] + grain);
        t.data[i + 2] = clamp(t.data[i + 2] + grain);
      }
      return t;
    },
  },
];

/** The person of `photo`, cropped to it, as RGB and alpha of the size it will have in the portrait. */
async function placedPerson(photo: Raw, face: Face): Promise<{ rgb: Raw; alpha: Raw }> {
  const alpha = await personAlpha(photo, face);
  const found = personBounds(alpha, face);
  // A wide cut-out (arms, things held) is narrowed round the face to the portrait's shape.
  const box = { ...found };
  const widest = Math.round(box.height * ((W * 0.9) / (H * 0.84)));
  if (box.width > widest) {
    const cx = face.box[0] + face.box[2] / 2;
    box.left = Math.round(Math.min(Math.max(cx - widest / 2, found.left), found.left + found.width - widest));
    box.width = widest;
  }
  const k = Math.min((H * 0.84) / box.height, (W * 0.9) / box.width);
  const w = Math.max(1, Math.round(box.width * k));
  const h = Math.max(1, Math.round(box.height * k));
  const [rgb, a] = await Promise.all([
    toRaw(img(photo).extract(box).resize(w, h), 3),
    toRaw(img(alpha).extract(box).resize(w, h), 1),
  ]);
  return { rgb, alpha: a };
}

/** One portrait per style of the person whose face is `face`. */
export async function drawPortraits(photo: Raw, face: Face, gender: 1 | 2): Promise<ImageOut[]> {
  const { rgb, alpha } = await placedPerson(photo, face);
  const left = Math.round((W - rgb.width) / 2);
  const top = H - rgb.height;
  return Promise.all(
    STYLES.map(async (st) => {
      const p = st.palettes[gender];
      const look = await st.treat(rgb, alpha);
      const cut = await img(look)
        .joinChannel(alpha.data, { raw: { width: alpha.width, height: alpha.height, channels: 1 } })
        .png()
        .toBuffer();
      const bytes = await sharp(svg(st.backdrop(p, gender)))
        .composite([
          { input: cut, left, top },
          { input: svg(st.frame(p)), left: 0, top: 0 },
        ])
        .png()
        .toBuffer();
      return { bytes, ext: 'png' as const, width: W, height: H };
    }),
  );
}
