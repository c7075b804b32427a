/*
 * Runs the real models on fixture photos and checks what comes back through the vision service.
 * Photos are decoded to bare RGB bytes, the form the service takes, and go through its public
 * methods. The tests share one service instance, so the first to run waits for loading and warm-up
 * and the later ones reuse it. Expectations are ranges, counts and comparisons between two results
 * rather than stored model output.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { vision, type RgbImage } from '.';

async function fixture(name: string): Promise<RgbImage> {
  const bytes = readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
  // An alpha channel would make four bytes a pixel, while RgbImage counts on three.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

describe('vision models', () => {
  it('loads once and reports its load and warm-up time', async () => {
    const s = await vision().ready;
    expect(s.loadMs).toBeGreaterThan(0);
    expect(s.warmMs).toBeGreaterThan(0);
    // Identity, not equality: a second load would report through a new status object.
    expect(await vision().ready).toBe(s);
  });

  it('finds the astronaut’s face with its landmarks, and no face on the cat or the coffee cup', async () => {
    const [face] = await vision().faces(await fixture('person-astronaut.jpg'));
    expect(face).toBeDefined();
    // The face is in the upper middle of the 512 × 512 portrait.
    const [x, y, w, h] = face.box;
    expect(x + w / 2).toBeGreaterThan(180);
    expect(x + w / 2).toBeLessThan(280);
    expect(y + h / 2).toBeGreaterThan(80);
    expect(y + h / 2).toBeLessThan(180);
    expect(face.gender).toBe('female');
    expect(face.landmarks.silhouette.length).toBeGreaterThan(20);
    const [lx] = face.landmarks.leftEye[0];
    const [rx] = face.landmarks.rightEye[0];
    // Both eyes falling back to one spot would pass a mere presence check; a fifth of the box's
    // width apart does not depend on which side is which.
    expect(Math.abs(lx - rx)).toBeGreaterThan(w / 5);

    for (const name of ['cat-chelsea.jpg', 'no-person-coffee.jpg']) {
      expect(await vision().faces(await fixture(name)), name).toEqual([]);
    }
  });

  it('finds the same faces without the gender reading, and reads it again when asked after', async () => {
    const astronaut = await fixture('person-astronaut.jpg');
    // Two people: the astronaut beside her mirror image.
    const two = { data: new Uint8Array(1024 * 512 * 3), width: 1024, height: 512 };
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        const from = (y * 512 + x) * 3;
        two.data.set(astronaut.data.subarray(from, from + 3), (y * 1024 + x) * 3);
        // Column 0 is copied to 1023 and column 511 to 512, so the two halves meet in the middle
        // of the 1024-wide picture.
        two.data.set(astronaut.data.subarray(from, from + 3), (y * 1024 + 1023 - x) * 3);
      }
    }
    const cat = await fixture('cat-chelsea.jpg');
    // Keeps just the fields that must not depend on the gender option.
    const found = (faces: Awaited<ReturnType<ReturnType<typeof vision>['faces']>>) =>
      faces.map(({ box, boxScore, faceScore, landmarks }) => ({ box, boxScore, faceScore, landmarks }));
    for (const [name, image, count] of [
      ['astronaut', astronaut, 1],
      ['two people', two, 2],
      ['cat', cat, 0],
    ] as const) {
      // Full and bare calls alternate, so a setting left over from the call before would show in
      // the next result.
      const full = await vision().faces(image);
      const bare = await vision().faces(image, { gender: false });
      expect(full, name).toHaveLength(count);
      expect(found(bare), name).toEqual(found(full));
      for (const f of bare) expect([f.gender, f.age], name).toEqual(['unknown', 0]);
    }
    // A call that leaves it out does not leave it out for the next.
    expect((await vision().faces(astronaut))[0].gender).toBe('female');
  });

  it('answers calls made at once, each with its own result', async () => {
    const person = await fixture('person-astronaut.jpg');
    const cat = await fixture('cat-chelsea.jpg');
    // Started together, the calls wait in the service's queue; one face against none shows whether
    // results were swapped.
    const [a, b, m] = await Promise.all([
      vision().faces(person),
      vision().faces(cat),
      vision().personMask(person),
    ]);
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(0);
    expect([m.width, m.height]).toEqual([512, 512]);
  });
});

describe('super-resolution', () => {
  it('doubles a small photo closer to the original than a plain enlargement does', async () => {
    const bytes = readFileSync(new URL('../fixtures/person-astronaut.jpg', import.meta.url));
    // Each use clones this crop, so one pipeline's resize does not carry over into another's.
    const crop = sharp(bytes).extract({ left: 160, top: 40, width: 128, height: 128 });
    const good = await crop.clone().removeAlpha().raw().toBuffer();
    const small = await crop.clone().resize(64, 64).removeAlpha().raw().toBuffer();
    const plain = await sharp(small, { raw: { width: 64, height: 64, channels: 3 } })
      .resize(128, 128, { kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    // At 64 × 64 the photo fits in one tile, so joins between tiles play no part in this result.
    const up = await vision().upscale2x({ data: new Uint8Array(small), width: 64, height: 64 });
    expect([up.width, up.height, up.data.length]).toEqual([128, 128, good.length]);
    // Sum of squared differences over every channel byte; the totals compare directly because the
    // buffers have equal length.
    const error = (a: Uint8Array) => a.reduce((s, v, i) => s + (v - good[i]) ** 2, 0);
    // The network must beat Lanczos by over a tenth: against a plain error of 1,000 it has to stay
    // below 900.
    expect(error(up.data)).toBeLessThan(error(plain) * 0.9);
  });
});
