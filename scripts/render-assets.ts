// Renders the app's images and animations into public/assets/images.
//
// Sources live in assets-src/:
//   images/<path>.<png|webp>.svg  one SVG per output image; its width and height are the displayed size
//                                 in u, and it is rendered at SCALE times that size
//   lottie/*.ts                   animations built in code; each module lists its target path
//
// Running it again rewrites the same files from the same sources.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ANIMATIONS } from '../assets-src/lottie/index';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC_IMAGES = join(ROOT, 'assets-src', 'images');
const OUT = join(ROOT, 'public', 'assets', 'images');

// Device scale we design for: 1u ≈ 1 CSS px on a 360-wide screen, phones at 3×.
const SCALE = 3;

/**
 * The splash logo is the one image a first visit waits on beside the first script, over the same slow
 * link: a palette of fewer levels keeps it within 48 dB of the full-colour drawing in 3.5 KB less.
 */
const PNG_QUALITY: Record<string, { quality: number; dither: number }> = {
  'page_splash_logo.png': { quality: 85, dither: 0.3 },
};

async function listSvgs(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (e) => {
      const full = join(dir, e.name);
      if (e.isDirectory()) return listSvgs(full);
      return e.name.endsWith('.svg') ? [full] : [];
    }),
  );
  return nested.flat().sort();
}

function svgSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0) || !(height > 0)) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

async function renderSvg(file: string): Promise<string> {
  const rel = relative(SRC_IMAGES, file).slice(0, -'.svg'.length);
  const target = join(OUT, rel);
  const svg = await readFile(file, 'utf8');
  const { width, height } = svgSize(svg, file);
  const px = { width: Math.round(width * SCALE), height: Math.round(height * SCALE) };
  // Density scales the vector drawing itself; the resize only settles fractional sizes to whole pixels.
  let image = sharp(Buffer.from(svg), { density: 72 * SCALE }).resize(px.width, px.height, { fit: 'fill' });
  if (rel.endsWith('.png')) {
    const { quality, dither } = PNG_QUALITY[rel.split(sep).join('/')] ?? { quality: 100, dither: 0.6 };
    image = image.png({ compressionLevel: 9, effort: 10, palette: true, quality, dither });
  } else if (rel.endsWith('.webp')) {
    image = image.webp({ quality: 85, alphaQuality: 90, effort: 6, smartSubsample: true });
  } else {
    throw new Error(`${file}: the name must end in .png.svg or .webp.svg`);
  }
  await mkdir(dirname(target), { recursive: true });
  const bytes = await image.toBuffer();
  await writeFile(target, bytes);
  return `${rel.split(sep).join('/')}  ${px.width}×${px.height}  ${(bytes.length / 1024).toFixed(1)} KB`;
}

async function writeAnimations(): Promise<string[]> {
  const lines: string[] = [];
  for (const { path, animation } of ANIMATIONS) {
    const target = join(OUT, path);
    await mkdir(dirname(target), { recursive: true });
    const text = JSON.stringify(animation);
    await writeFile(target, text);
    lines.push(
      `${path}  ${animation.w}×${animation.h} @${animation.fr}fps  ${(text.length / 1024).toFixed(1)} KB`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  const svgs = await listSvgs(SRC_IMAGES);
  // A handful at a time: librsvg with large gradients and blurs is memory hungry.
  const lines: string[] = [];
  for (let i = 0; i < svgs.length; i += 6) {
    lines.push(...(await Promise.all(svgs.slice(i, i + 6).map(renderSvg))));
  }
  lines.push(...(await writeAnimations()));
  for (const line of lines) console.log(line);
  console.log(`${lines.length} assets written to public/assets/images`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
