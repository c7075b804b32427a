// Film grain for the benchmarks' made-up photos, so their JPEGs and filtering behave like a camera's.
import sharp from 'sharp';

/** Adds gaussian grain of `sigma` to raw 3-channel pixels of a `w` × `h` image, in place. */
export async function addGrain(rgb: Buffer, w: number, h: number, sigma: number): Promise<void> {
  const grain = await sharp({
    create: {
      width: w,
      height: h,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .raw()
    .toBuffer();
  for (let i = 0; i < rgb.length; i++) rgb[i] = Math.max(0, Math.min(255, rgb[i] + grain[i] - 128));
}
