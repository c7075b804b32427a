// Renders the phone's launcher icons and launch screens into the native projects from our own
// sources (assets-src/native, and the app's logo), in place of the CLI's template images.
// Running it again rewrites the same files from the same sources.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'assets-src', 'native');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const XCASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');

const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function svg(name: string): Promise<Buffer> {
  return readFile(name.includes('/') ? name : join(SRC, name));
}

/** An SVG drawn at `size` pixels square (vector density, not a scaled bitmap). */
async function square(source: Buffer, size: number, viewBox: number): Promise<Sharp> {
  return sharp(source, { density: (72 * size) / viewBox }).resize(size, size, { fit: 'fill' });
}

async function launcherIcon(size: number, round: boolean): Promise<Buffer> {
  // The full icon: background and foreground of the adaptive icon, cut to a rounded square or a circle.
  const bg = await (await square(await svg('icon_background.svg'), size, 108)).png().toBuffer();
  const fg = await (await square(await svg('icon_foreground.svg'), size, 108)).png().toBuffer();
  const r = round ? size / 2 : size * 0.22;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  );
  return sharp(bg)
    .composite([{ input: fg }, { input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The launch screen: the app's splash logo centred on white, a third of the shorter side wide. */
async function splash(width: number, height: number): Promise<Buffer> {
  const logoSvg = await svg(join(ROOT, 'assets-src', 'images', 'page_splash_logo.png.svg'));
  const logoWidth = Math.round(Math.min(width, height) * 0.5);
  const logo = await sharp(logoSvg, { density: (72 * logoWidth) / 180 })
    .resize({ width: logoWidth })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: logo, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const written: string[] = [];
  const put = async (path: string, bytes: Buffer) => {
    await writeFile(path, bytes);
    written.push(path.slice(ROOT.length + 1));
  };
  for (const [d, k] of Object.entries(DENSITIES)) {
    const dir = join(RES, `mipmap-${d}`);
    await put(join(dir, 'ic_launcher.png'), await launcherIcon(48 * k, false));
    await put(join(dir, 'ic_launcher_round.png'), await launcherIcon(48 * k, true));
    const fg = await square(await svg('icon_foreground.svg'), 108 * k, 108);
    await put(join(dir, 'ic_launcher_foreground.png'), await fg.png({ compressionLevel: 9 }).toBuffer());
    await put(join(RES, `drawable-port-${d}`, 'splash.png'), await splash(320 * k, 480 * k));
    await put(join(RES, `drawable-land-${d}`, 'splash.png'), await splash(480 * k, 320 * k));
  }
  await put(join(RES, 'drawable', 'splash.png'), await splash(480, 320));
  // iOS wants the 1024 icon without transparency; it rounds the corners itself.
  const bg = await (await square(await svg('icon_background.svg'), 1024, 108)).png().toBuffer();
  const fg = await (await square(await svg('icon_foreground.svg'), 1024, 108)).png().toBuffer();
  await put(
    join(XCASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    await sharp(bg)
      .composite([{ input: fg }])
      .removeAlpha()
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
  const launch = await splash(2732, 2732);
  for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await put(join(XCASSETS, 'Splash.imageset', f), launch);
  }
  console.log(written.join('\n'));
}

await main();
