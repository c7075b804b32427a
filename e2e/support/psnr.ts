// Peak signal-to-noise ratio of two same-sized images over every pixel and channel (RGB).
import sharp from 'sharp';

export async function rgb(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export async function psnr(a: Buffer, b: Buffer): Promise<number> {
  const x = await rgb(a);
  const y = await rgb(b);
  // Equal width and height let one index reach the same sample in both buffers.
  if (x.width !== y.width || x.height !== y.height) {
    throw new Error(`sizes differ: ${x.width}×${x.height} against ${y.width}×${y.height}`);
  }
  let se = 0;
  for (let i = 0; i < x.data.length; i++) {
    const d = x.data[i] - y.data[i];
    se += d * d;
  }
  const mse = se / x.data.length;
  // Identical images divide by zero error, so they get Infinity. A mean squared error of 1 gives
  // 10 × log10(65025), about 48.13 dB.
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}
