// The camera endpoints against real photos: what the models find decides the answer.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp, { type OutputInfo } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './app';
import { damage, psnr } from './fixtures/old_photo';
import { repairSet } from './fixtures/repair_set';
import { img, loadPhoto, toRaw } from './looks/raw';

/**
 * Set once in `beforeAll` and shared by the tests below. The server keeps its state from one test
 * to the next, so a test that changes a scenario has to put it back before it ends.
 */
let server: DemoServer;
let base: string;
let token: string;
/**
 * Resolved against this module's URL, so the photos are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const astronaut = fixture('person-astronaut.jpg');
const cat = fixture('cat-chelsea.jpg');
const coffee = fixture('no-person-coffee.jpg');
const COMMON = { device_id: 'dev-effects-1' };
/** Two people: the astronaut beside her mirror image. */
const twoPeople = await sharp({ create: { width: 1024, height: 512, channels: 3, background: '#000' } })
  .composite([
    { input: astronaut, left: 0, top: 0 },
    { input: await sharp(astronaut).flop().toBuffer(), left: 512, top: 0 },
  ])
  .jpeg({ quality: 92 })
  .toBuffer();
/** A drawn portrait: plain backdrop, a figure with a face in the middle. */
const drawn = await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <rect width="480" height="640" fill="#9ec5e8"/>
    <path d="M90 640 C90 470 170 420 240 420 C310 420 390 470 390 640Z" fill="#c0392b"/>
    <ellipse cx="240" cy="300" rx="90" ry="110" fill="#f2c2a0"/>
    <path d="M150 300 C140 190 200 170 240 170 C290 170 340 200 330 300 C320 240 280 225 240 228 C200 225 160 240 150 300Z" fill="#2b1b17"/>
    <circle cx="205" cy="310" r="9" fill="#222"/><circle cx="275" cy="310" r="9" fill="#222"/></svg>`),
)
  .jpeg({ quality: 90 })
  .toBuffer();

/**
 * The server's JSON envelope with the HTTP status beside it. The two are separate: a refused photo
 * arrives as status 200 with code 0, an oversized body as status 413 with code 1004.
 */
interface Answer {
  status: number;
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Sends a request as a multipart form: the parameters travel as one JSON string in
 * `business_data`, the photo as a file part only when there is one, and the device id both in the
 * form and in the query. It does not throw on a failing status, so tests can assert on refusals.
 */
async function post(path: string, params: Record<string, unknown> = {}, bytes?: Buffer): Promise<Answer> {
  const form = new FormData();
  form.append('business_data', JSON.stringify(params));
  if (bytes) form.append('image_obj', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'temp.jpg');
  form.append('device_id', COMMON.device_id);
  const r = await fetch(`${base}/api/${path}?${new URLSearchParams(COMMON)}`, {
    method: 'POST',
    body: form,
    headers: { Authorization: token ?? '' },
  });
  // Read as text first because a response body can be consumed only once; if parsing fails, the
  // text is still there to show as the message.
  const text = await r.text();
  const body = (() => {
    try {
      return JSON.parse(text) as Omit<Answer, 'status'>;
    } catch {
      // NaN matches none of the codes the tests expect, so a body that is not JSON fails the
      // assertion on `code`, while a test that looks only at `status` still works.
      return { code: NaN, message: text, data: null };
    }
  })();
  return { status: r.status, ...body };
}

/**
 * Changes how the demo server answers an endpoint. The patches build on one another: null for a
 * field withdraws that override and leaves the others, null for an endpoint withdraws them all. It
 * returns once the server has answered, so the next request already meets the new behaviour.
 */
async function scenario(patch: unknown): Promise<void> {
  await fetch(`${base}/__demo/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
}

/** The processed image of an effect; fails the test when the server did not make one. */
async function effect(params: Record<string, unknown>, bytes = astronaut) {
  // Goes through the whole path a client takes: post the photo, read the address out of the
  // answer, download the file. The pixels come back with as many channels as the file has, so a
  // cut-out PNG gives four where a JPEG photo gives three.
  const r = await post('camera/camera', params, bytes);
  expect(r.code, `${JSON.stringify(params)}: ${r.message}`).toBe(1);
  const url = String(r.data!.image_url);
  expect(url).toMatch(/\/files\/[0-9a-f]+\.(png|jpg)$/);
  const res = await fetch(url);
  // Checked on each download here, because a page from another origin can read the image's pixels
  // only with this header.
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const buf = Buffer.from(await res.arrayBuffer());
  return sharp(buf).raw().toBuffer({ resolveWithObject: true });
}

/** Mean absolute difference per channel of two equally sized raw images. */
function difference(a: { data: Buffer }, b: { data: Buffer }): number {
  // The scale is that of the channel bytes, 0 to 255: [10, 20, 30] against [13, 20, 24] gives (3 +
  // 0 + 6) / 3 = 3. Both images need the same size and channel count; a shorter `b` would yield
  // NaN, which fails any threshold.
  let d = 0;
  for (let i = 0; i < a.data.length; i++) d += Math.abs(a.data[i] - b.data[i]);
  return d / a.data.length;
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so runs side by side do not collide; the real address
  // is known only from `server.url` afterwards.
  server = await startDemoServer({
    port: 0,
    h5Port: 0,
    quiet: true,
    distDir: fileURLToPath(new URL('./no-such-dist/', import.meta.url)),
  });
  // The trailing slash goes because the paths are appended as `/api/…` and `/__demo/…`.
  base = server.url.replace(/\/$/, '');
  // This must come after `base` is set and before any other request: `post` sends an empty
  // Authorization header while `token` is unset, and the token it fetches is used from then on.
  const login = await post('login/auto_submit');
  token = String(login.data!.token);
});

afterAll(async () => {
  await server.close();
});

describe('the person check', () => {
  // The third column is how many people recognition should count. It also settles the effects'
  // answer, where one person or two makes no difference.
  it.each([
    ['the astronaut', astronaut, 1],
    ['two people', twoPeople, 2],
    ['a drawn portrait', drawn, 1],
    ['the cat', cat, 0],
    ['the coffee cup', coffee, 0],
  ])('gives %s the same answer from every effect that needs a person', async (_name, bytes, people) => {
    // The five requests run together, and `Promise.all` keeps their order, so the first answer is
    // recognition's and the other four are the effects'. For the two-person photo that means
    // `face_num` 2 and codes [1, 1, 1, 1]; for the cat, 0 from all five.
    const [face, ...effects] = await Promise.all([
      post('camera/recognize_face', {}, bytes),
      post('camera/camera', { type: 'anime_style', sub_type: '1' }, bytes),
      post('camera/camera', { type: 'change_age', age: 70 }, bytes),
      post('camera/camera', { type: 'segment' }, bytes),
      post('camera/merge_image', { gender: 1 }, bytes),
    ]);
    const expected = people > 0 ? 1 : 0;
    expect(face.code).toBe(expected);
    // Read only when people are expected, since a refusal carries no data.
    if (people > 0) expect(face.data!.face_num).toBe(people);
    expect(effects.map((r) => r.code)).toEqual([expected, expected, expected, expected]);
  });
});

describe('cartoon', () => {
  it('lists at least fifteen cartoon templates in four or more categories, each with its own style and preview', async () => {
    const list = (await post('behaviors/template_info', { type: 'anime' })).data!.info as Array<
      Record<string, string>
    >;
    expect(list.length).toBeGreaterThanOrEqual(15);
    expect(new Set(list.map((t) => t.sort)).size).toBeGreaterThanOrEqual(4);
    // `key_2` is the style number sent back as `sub_type`, so a repeated one would give two
    // templates the same cartoon.
    expect(new Set(list.map((t) => t.key_2)).size).toBe(list.length);
    // Templates of one category stand together, so the category strip follows the template strip.
    const firstSeen = list.map((t) => list.findIndex((u) => u.sort === t.sort));
    // Each template is replaced by the index where its category first appears, which never falls
    // if categories are contiguous. Categories A A B B give [0, 0, 2, 2], already sorted; A B A
    // gives [0, 1, 0], which sorts to [0, 0, 1] and fails. The copy is needed because `sort` works
    // in place.
    expect(firstSeen).toEqual([...firstSeen].sort((a, b) => a - b));
    const previews = await Promise.all(
      list.slice(0, 3).map(async (t) => {
        const r = await fetch(t.url);
        expect(r.headers.get('content-type')).toBe('image/jpeg');
        return sharp(Buffer.from(await r.arrayBuffer()))
          .raw()
          .toBuffer({ resolveWithObject: true });
      }),
    );
    // Only the first two are compared; the third is fetched for its content type and to prove it
    // decodes.
    expect(difference(previews[0], previews[1])).toBeGreaterThan(8);
  });

  it('draws a different cartoon for each style, keeping the photo’s size', async () => {
    const looks = await Promise.all(
      ['1', '2', '7', '9'].map((sub_type) => effect({ type: 'anime_style', sub_type })),
    );
    // The photo is below the effects' 2000-pixel working side, so it is not shrunk on the way.
    // Equal sizes are also what makes the pairwise comparison below valid.
    for (const l of looks) expect([l.info.width, l.info.height]).toEqual([512, 512]);
    // Each pair is compared once: four styles make six pairs.
    for (let i = 0; i < looks.length; i++)
      for (let j = i + 1; j < looks.length; j++) expect(difference(looks[i], looks[j])).toBeGreaterThan(8);
  });

  it('fails without a person, on the cat and on the coffee cup', async () => {
    for (const bytes of [cat, coffee]) {
      // 'no-person' is an ordinary answer in the envelope, so the HTTP status stays 200 and only
      // `code` tells the client.
      const r = await post('camera/camera', { type: 'anime_style', sub_type: '1' }, bytes);
      expect(r).toMatchObject({ status: 200, code: 0, data: null });
      expect(r.message).toBe('未检测到人像，请重新选择照片');
    }
  });

  it('fails, answers late or answers an HTTP error as the scenario says', async () => {
    // The astronaut would succeed here, so the failure can come only from the scenario.
    await scenario({ endpoints: { 'camera/camera': { code: 3, message: '处理失败' } } });
    expect(await post('camera/camera', { type: 'anime_style', sub_type: '1' }, astronaut)).toMatchObject({
      code: 3,
      data: null,
    });
    // The code override is withdrawn in the same patch that sets the status, so this step tests
    // the HTTP error alone.
    await scenario({ endpoints: { 'camera/camera': { code: null, status: 503 } } });
    expect((await post('camera/camera', { type: 'anime_style', sub_type: '1' }, astronaut)).status).toBe(503);
    // With the status withdrawn the effect really runs again, and the answer has to be both late
    // and successful.
    await scenario({ endpoints: { 'camera/camera': { status: null, delayMs: 600 } } });
    const t0 = Date.now();
    expect((await post('camera/camera', { type: 'anime_style', sub_type: '2' }, astronaut)).code).toBe(1);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(600);
    // Without this the delay would stay in force for the cut-out, age and filter tests that
    // follow.
    await scenario({ endpoints: { 'camera/camera': null } });
  });
});

/** Where the trimmed cut-out sits in the photo: the offset at which its opaque pixels are the photo's. */
async function placeInPhoto(cut: { data: Buffer; info: OutputInfo }, photo: Buffer) {
  // Alpha is removed so that the photo has three bytes a pixel, as the index `q` assumes; the
  // cut-out keeps its four.
  const p = await sharp(photo).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let best = { dx: 0, dy: 0, err: Infinity };
  // Tries each offset at which the cut-out fits inside the photo. A 400-pixel-wide cut-out in a
  // 512-pixel photo has dx from 0 to 112. If it were larger than the photo, no offset would be
  // tried and `err` would stay Infinity.
  for (let dy = 0; dy <= p.info.height - cut.info.height; dy++) {
    for (let dx = 0; dx <= p.info.width - cut.info.width; dx++) {
      let err = 0;
      // Sampling every seventh pixel both ways keeps the exhaustive search affordable: a 400 × 450
      // cut-out is judged on 58 × 65 = 3770 points per offset instead of 180,000.
      for (let y = 0; y < cut.info.height; y += 7) {
        for (let x = 0; x < cut.info.width; x += 7) {
          const c = (y * cut.info.width + x) * 4;
          // Pixels of the soft edge may not carry the photo's exact colour, so only nearly opaque
          // ones count towards the match.
          if (cut.data[c + 3] < 250) continue;
          const q = ((y + dy) * p.info.width + x + dx) * 3;
          // Red and green are enough to tell offsets apart. The sums need no averaging, because
          // the same cut-out pixels are counted at each offset.
          err += Math.abs(cut.data[c] - p.data[q]) + Math.abs(cut.data[c + 1] - p.data[q + 1]);
        }
      }
      if (err < best.err) best = { dx, dy, err };
    }
  }
  return best;
}

describe('cut-out', () => {
  it('keeps the whole astronaut, head, hair and shoulders, and drops the flag and the wall', async () => {
    const cut = await effect({ type: 'segment' });
    expect(cut.info.channels).toBe(4);
    // The server trims the cut-out and the answer does not say by how much, so the offset is
    // recovered from the pixels before any point of the photo can be looked up.
    const { dx, dy } = await placeInPhoto(cut, astronaut);
    // Alpha at points of the 512 × 512 photo.
    const alpha = (x: number, y: number) => {
      // From photo to cut-out coordinates: with dx = 40 and dy = 20, the face point (230, 110) is
      // read at (190, 90). A point that falls outside was trimmed away and counts as fully
      // transparent, so background points pass either way.
      const cx = x - dx;
      const cy = y - dy;
      if (cx < 0 || cy < 0 || cx >= cut.info.width || cy >= cut.info.height) return 0;
      return cut.data[(cy * cut.info.width + cx) * 4 + 3];
    };
    const person = {
      face: [230, 110],
      hair: [215, 40],
      neck: [230, 180],
      leftShoulder: [90, 300],
      rightShoulder: [320, 300],
    };
    const background = { flag: [40, 60], flagLow: [30, 200], wall: [340, 60], wallRight: [380, 160] };
    // The point's name is passed as the assertion message, so a failure tells which part of the
    // person was lost.
    for (const [name, [x, y]] of Object.entries(person)) expect(alpha(x, y), name).toBeGreaterThan(240);
    for (const [name, [x, y]] of Object.entries(background)) expect(alpha(x, y), name).toBeLessThan(16);
    // The edge is soft: between the person and the background there are pixels neither.
    let soft = 0;
    // Starting at 3 and stepping by 4 visits just the alpha bytes. A hard-edged mask would have
    // values near 0 and 255 only and leave `soft` at zero.
    for (let i = 3; i < cut.data.length; i += 4) if (cut.data[i] > 20 && cut.data[i] < 235) soft++;
    expect(soft).toBeGreaterThan(200);
  });

  it('is trimmed to the person: each side is within a few pixels of it', async () => {
    const cut = await effect({ type: 'segment' });
    const { width: w, height: h } = cut.info;
    const opaque = (x: number, y: number) => cut.data[(y * w + x) * 4 + 3] > 128;
    // Says whether any mostly opaque pixel lies in a strip. Each of the four edges must have one
    // within four pixels; a wider transparent margin on a side makes its check false.
    const band = (inBand: (x: number, y: number) => boolean) => {
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (inBand(x, y) && opaque(x, y)) return true;
      return false;
    };
    expect(band((_x, y) => y < 4)).toBe(true);
    expect(band((_x, y) => y >= h - 4)).toBe(true);
    expect(band((x) => x < 4)).toBe(true);
    expect(band((x) => x >= w - 4)).toBe(true);
    // The flag and wall above the hair are gone.
    expect(h).toBeLessThan(512);
  });

  it('fails without a person', async () => {
    for (const bytes of [cat, coffee]) {
      expect((await post('camera/camera', { type: 'segment' }, bytes)).code).toBe(0);
    }
  });
});

describe('matting scenes', () => {
  it('groups eight or more drawn scenes under each home template class, some without a foreground', async () => {
    const info = (await post('behaviors/info')).data!.conf as {
      template_classify_conf: Array<{ key: string }>;
    };
    const scenes = (await post('behaviors/camera_template')).data!.info as Array<{
      key: string;
      name: string;
      info: Array<Record<string, string>>;
    }>;
    // Compares the order as well as the set of keys, so the two endpoints must list the classes
    // alike.
    expect(scenes.map((c) => c.key)).toEqual(info.template_classify_conf.map((c) => c.key));
    for (const cls of scenes) {
      expect(cls.info.length, cls.key).toBeGreaterThanOrEqual(8);
      expect(cls.info.every((s) => s.sort === cls.name)).toBe(true);
      // An empty `pic_front` marks a scene without a foreground. Each class needs both kinds, so
      // that either way of composing a scene can be reached from it.
      expect(cls.info.some((s) => s.pic_front === '')).toBe(true);
      expect(cls.info.some((s) => s.pic_front !== '')).toBe(true);
      // The home page lists the same scenes under the class key, with the same images.
      const home = (await post('behaviors/template_info', { type: cls.key })).data!.info as Array<
        Record<string, string>
      >;
      // Compared as ordered lists, so a scene missing, added or moved in one of the two answers
      // fails.
      expect(home.map((t) => t.pic_man)).toEqual(cls.info.map((s) => s.pic_man));
    }
    // The assertion that one exists holds because the loop above found a foreground in each class.
    const withFront = scenes[0].info.find((s) => s.pic_front)!;
    const [behind, front] = await Promise.all(
      [withFront.pic_behind, withFront.pic_front].map(async (u) =>
        sharp(Buffer.from(await (await fetch(u)).arrayBuffer())),
      ),
    );
    expect((await behind.metadata()).format).toBe('jpeg');
    const f = await front.raw().toBuffer({ resolveWithObject: true });
    // A foreground leaves the middle, where the person stands, clear.
    const mid = ((f.info.height >> 1) * f.info.width + (f.info.width >> 1)) * 4 + 3;
    expect(f.data[mid]).toBe(0);
  });
});

describe('portraits', () => {
  it('recognises the gender the face model estimates, and fails without a face or by scenario', async () => {
    // Gender 2 is female in `genderCode`. `toMatchObject` ignores the other fields, so `face_num`
    // is not checked here.
    expect(await post('camera/recognize_face', {}, astronaut)).toMatchObject({
      code: 1,
      data: { gender: 2 },
    });
    for (const bytes of [cat, coffee]) expect((await post('camera/recognize_face', {}, bytes)).code).toBe(0);
    await scenario({ endpoints: { 'camera/recognize_face': { status: 500 } } });
    expect((await post('camera/recognize_face', {}, astronaut)).status).toBe(500);
    await scenario({ endpoints: { 'camera/recognize_face': null } });
  });

  it('merges the person into a set of different framed portraits', async () => {
    const r = await post('camera/merge_image', { gender: 2 }, astronaut);
    expect(r.code).toBe(1);
    const urls = r.data!.url_list as string[];
    expect(urls.length).toBeGreaterThanOrEqual(4);
    const shots = await Promise.all(
      urls.map(async (u) => {
        const res = await fetch(u);
        expect(res.headers.get('content-type')).toBe('image/png');
        // Dropping alpha leaves three bytes a pixel, which the index in `at` relies on.
        return sharp(Buffer.from(await res.arrayBuffer()))
          .removeAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
      }),
    );
    // Also a precondition for what follows: `difference` needs equal sizes, and `at` has the width
    // of 720 written in.
    for (const s of shots) expect([s.info.width, s.info.height]).toEqual([720, 960]);
    // Each portrait is measured against the first only, not against each other one.
    for (let i = 1; i < shots.length; i++) expect(difference(shots[0], shots[i])).toBeGreaterThan(10);
    // The person stands in the middle: the astronaut's orange suit is there, low in the picture.
    const at = (s: (typeof shots)[0], x: number, y: number) => [
      ...s.data.subarray((y * 720 + x) * 3, (y * 720 + x) * 3 + 3),
    ];
    // Orange means red well above both green and blue, so a margin is tested rather than an exact
    // colour, which the portrait's own colour treatment may shift.
    const [red, green, blue] = at(shots[0], 300, 820);
    expect(red).toBeGreaterThan(green + 60);
    expect(red).toBeGreaterThan(blue + 60);
  });

  it('fails without a person, and by scenario', async () => {
    expect((await post('camera/merge_image', { gender: 1 }, cat)).code).toBe(0);
    await scenario({ endpoints: { 'camera/merge_image': { code: 7, message: '合成失败' } } });
    expect(await post('camera/merge_image', { gender: 1 }, astronaut)).toMatchObject({ code: 7, data: null });
    await scenario({ endpoints: { 'camera/merge_image': null } });
  });
});

/** Mean absolute difference of two equally sized RGB images over a rectangle. */
function regionDifference(
  a: { data: Buffer; info: OutputInfo },
  b: { data: Buffer; info: OutputInfo },
  [x0, y0, x1, y1]: [number, number, number, number],
): number {
  // One channel count and one width index both images, so they must agree in both. Only the first
  // three channels are summed, which keeps an alpha channel out of the mean. The rectangle
  // excludes x1 and y1: [185, 80, 275, 170] covers 90 × 90 pixels, 24,300 samples.
  const ch = a.info.channels;
  let d = 0;
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++)
      for (let c = 0; c < 3; c++) {
        const i = (y * a.info.width + x) * ch + c;
        d += Math.abs(a.data[i] - b.data[i]);
        n++;
      }
  return d / n;
}

/** Mean saturation (max − min of the channels) over a rectangle. */
function saturation(
  a: { data: Buffer; info: OutputInfo },
  [x0, y0, x1, y1]: [number, number, number, number],
) {
  let s = 0;
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * a.info.width + x) * a.info.channels;
      // A grey pixel scores 0 whatever its brightness, while (200, 150, 120) scores 80. That makes
      // greying hair measurable without caring whether it also became lighter.
      const px = [a.data[i], a.data[i + 1], a.data[i + 2]];
      s += Math.max(...px) - Math.min(...px);
      n++;
    }
  return s / n;
}

/** Mean local roughness (difference to the right and lower neighbour) over a rectangle. */
function roughness(
  a: { data: Buffer; info: OutputInfo },
  [x0, y0, x1, y1]: [number, number, number, number],
) {
  let s = 0;
  let n = 0;
  const ch = a.info.channels;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * a.info.width + x) * ch;
      // Green stands in for brightness. A pixel of 100 with 104 to its right and 97 below adds 4 +
      // 3 = 7. The neighbours may lie just outside the rectangle, so it has to end at least one
      // pixel short of the image's right and bottom edges.
      s +=
        Math.abs(a.data[i + 1] - a.data[i + 1 + ch]) +
        Math.abs(a.data[i + 1] - a.data[i + 1 + a.info.width * ch]);
      n++;
    }
  return s / n;
}

describe('change age', () => {
  // Regions of the 512 × 512 astronaut: her face, the top of her hair, a patch of wall far from her.
  const FACE: [number, number, number, number] = [185, 80, 275, 170];
  // A patch of bare skin, so that roughness measures skin texture and not the outlines of eyes or
  // mouth.
  const CHEEK: [number, number, number, number] = [190, 125, 212, 145];
  const HAIR: [number, number, number, number] = [200, 28, 260, 48];
  // The control region: what changes here comes from the effect's handling of the whole picture,
  // not from ageing.
  const WALL: [number, number, number, number] = [330, 20, 400, 90];

  it('lists young and old target ages', async () => {
    const list = (await post('behaviors/template_info', { type: 'age' })).data!.info as Array<
      Record<string, string>
    >;
    const ages = list.map((t) => Number(t.key_2));
    expect(ages.every((a) => Number.isInteger(a))).toBe(true);
    expect(ages.filter((a) => a < 25).length).toBeGreaterThanOrEqual(2);
    expect(ages.filter((a) => a >= 50).length).toBeGreaterThanOrEqual(2);
    expect(new Set(list.map((t) => t.sort)).size).toBeGreaterThanOrEqual(2);
  });

  it('ages the face and greys the hair, leaving the wall nearly as it was', async () => {
    const photo = await sharp(astronaut).raw().toBuffer({ resolveWithObject: true });
    const old = await effect({ type: 'change_age', age: 80 });
    expect([old.info.width, old.info.height]).toEqual([512, 512]);
    // Measured against the wall rather than a fixed number, so a change spread evenly over the
    // picture, such as JPEG loss, cannot pass for ageing.
    expect(regionDifference(old, photo, FACE)).toBeGreaterThan(2 * regionDifference(old, photo, WALL));
    expect(saturation(old, HAIR)).toBeLessThan(saturation(photo, HAIR) * 0.5);
    // `older` holds the target of 50, the milder change of the two, while `old` is the target of
    // 80.
    const older = await effect({ type: 'change_age', age: 50 });
    // The further from her age, the further the change.
    expect(regionDifference(old, photo, FACE)).toBeGreaterThan(regionDifference(older, photo, FACE));
  });

  it('makes the face younger: smoother skin', async () => {
    const photo = await sharp(astronaut).raw().toBuffer({ resolveWithObject: true });
    const young = await effect({ type: 'change_age', age: 5 });
    expect(roughness(young, CHEEK)).toBeLessThan(roughness(photo, CHEEK) * 0.7);
    expect(regionDifference(young, photo, FACE)).toBeGreaterThan(2 * regionDifference(young, photo, WALL));
  });

  it('ages every face of a photo of two people alike, each with its own grey hair', async () => {
    const photo = await sharp(twoPeople).raw().toBuffer({ resolveWithObject: true });
    const old = await effect({ type: 'change_age', age: 80 }, twoPeople);
    // Reflects a rectangle across the 1024-pixel width: HAIR [200, 28, 260, 48] becomes [764, 28,
    // 824, 48]. The two x values trade places so that x0 stays below x1; otherwise the loops would
    // visit nothing and the mean would be 0 / 0.
    const mirror = ([x0, y0, x1, y1]: number[]): [number, number, number, number] => [
      1024 - x1,
      y0,
      1024 - x0,
      y1,
    ];
    const LOWER_FACE: [number, number, number, number] = [195, 125, 265, 170];
    const [left, right] = [LOWER_FACE, mirror(LOWER_FACE)].map((r) => regionDifference(old, photo, r));
    // Either side may be the stronger, so the weaker is compared with the stronger: changes of 20
    // and 14 pass, since 14 is above 12, and 20 and 11 fail. A face left untouched would show a
    // change near zero.
    expect(Math.min(left, right)).toBeGreaterThan(0.6 * Math.max(left, right));
    for (const hair of [HAIR, mirror(HAIR)])
      expect(saturation(old, hair)).toBeLessThan(saturation(photo, hair) * 0.5);
  });

  it('draws each younger target smoother-skinned than the next older one', async () => {
    // The targets must stay in ascending order, because the loop below compares each look with the
    // one before it. A step counts only if roughness grows by more than 5 %: after 10, the next
    // has to exceed 10.5.
    const looks = await Promise.all([5, 12, 18, 25].map((age) => effect({ type: 'change_age', age })));
    const rough = looks.map((l) => roughness(l, CHEEK));
    for (let i = 1; i < rough.length; i++)
      expect(rough[i], `target ${i}`).toBeGreaterThan(rough[i - 1] * 1.05);
  });

  it('fails without a face, and without an age', async () => {
    expect((await post('camera/camera', { type: 'change_age', age: 60 }, cat)).code).toBe(0);
    // The missing age is caught in `processEffect` before the photo is even decoded, hence a
    // parameter error and not a refusal of the photo.
    expect((await post('camera/camera', { type: 'change_age' }, astronaut)).code).toBe(1002);
  });
});

describe('face filter', () => {
  it('lists ten or more filters in categories whose names differ in length', async () => {
    const list = (await post('behaviors/template_info', { type: 'filter' })).data!.info as Array<
      Record<string, string>
    >;
    expect(list.length).toBeGreaterThanOrEqual(10);
    expect(list.every((t) => Number.isInteger(Number(t.key_2)))).toBe(true);
    expect(new Set(list.map((t) => t.sort.length)).size).toBeGreaterThanOrEqual(3);
  });

  it('gives each filter number its own colour treatment', async () => {
    // Each filter runs on 160 × 160 = 25,600 pixels instead of 262,144, which matters when the
    // whole list is processed.
    const small = await sharp(astronaut).resize(160, 160).jpeg().toBuffer();
    const list = (await post('behaviors/template_info', { type: 'filter' })).data!.info as Array<
      Record<string, string>
    >;
    const looks = await Promise.all(
      list.map((t) => effect({ type: 'face_filter', sub_type: Number(t.key_2) }, small)),
    );
    // Decoded from the same small JPEG the server received, so what is measured is the filter and
    // not the resizing or the first compression.
    const photo = await sharp(small).raw().toBuffer({ resolveWithObject: true });
    for (let i = 0; i < looks.length; i++) {
      // Two separate demands: a filter must visibly change the photo, and it must not look like
      // another one. Ten filters already make 45 pairs, so the names go into the message.
      expect(difference(looks[i], photo), list[i].name).toBeGreaterThan(4);
      for (let j = i + 1; j < looks.length; j++)
        expect(difference(looks[i], looks[j]), `${list[i].name} / ${list[j].name}`).toBeGreaterThan(3);
    }
  });
});

describe('hairstyles', () => {
  it('lists fifteen or more transparent hairstyle images in categories', async () => {
    const list = (await post('behaviors/template_info', { type: 'hair' })).data!.info as Array<
      Record<string, string>
    >;
    expect(list.length).toBeGreaterThanOrEqual(15);
    expect(new Set(list.map((t) => t.sort)).size).toBeGreaterThanOrEqual(3);
    const images = await Promise.all(
      list.map(async (t) =>
        sharp(Buffer.from(await (await fetch(t.url)).arrayBuffer()))
          .raw()
          .toBuffer({ resolveWithObject: true }),
      ),
    );
    for (const [i, im] of images.entries()) {
      // Checked first, as the loop below steps through the bytes in fours to read alpha.
      expect(im.info.channels, list[i].name).toBe(4);
      let clear = 0;
      let solid = 0;
      for (let k = 3; k < im.data.length; k += 4) {
        // Partly transparent edge pixels count as neither clear nor solid.
        if (im.data[k] === 0) clear++;
        else if (im.data[k] === 255) solid++;
      }
      // Transparent around the hair, with the hair itself solid; the middle, where the face goes, clear.
      expect(clear / (im.data.length / 4), list[i].name).toBeGreaterThan(0.4);
      expect(solid, list[i].name).toBeGreaterThan(2000);
      // The face sits a little below the centre, so the probe is at 55 % of the height. Truncating
      // the row before multiplying keeps the index on a whole row: 400 × 400 gives 220 × 400 + 200
      // = 88200.
      const mid = ((im.info.height * 0.55) | 0) * im.info.width + (im.info.width >> 1);
      expect(im.data[mid * 4 + 3], list[i].name).toBe(0);
    }
    // A Set compares buffers by identity and would count them all as different; as base64 strings
    // they are compared by content.
    expect(new Set(images.map((im) => im.data.toString('base64'))).size).toBe(images.length);
  });
});

describe('bad input', () => {
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#8a6' } })
      .png()
      .toBuffer();

  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [1, 100],
    [2, 500],
    [20000, 1],
  ])('refuses to repair a %i × %i photo, in the envelope', async (w, h) => {
    // These decode properly but have a short side of 1 to 4 pixels, below `MIN_SIDE`, so
    // `readPhoto` answers 'too-small'. A long side does not help, as the 20000 × 1 photo shows.
    const r = await post('camera/camera', { type: 'enhance_face' }, await png(w, h));
    expect(r).toMatchObject({ status: 200, code: 0, message: '图片太小，请换一张照片', data: null });
  });

  it('repairs a photo just large enough', async () => {
    // The short side equals `MIN_SIDE`, and the limit refuses only what is below it. The repair
    // then doubles both sides, 16 × 40 to 32 × 80.
    const r = await effect({ type: 'enhance_face' }, await png(16, 40));
    expect([r.info.width, r.info.height]).toEqual([32, 80]);
  });

  it('answers bodies over the limits in the envelope, with an integer code and a Chinese message', async () => {
    // The excess sits in the parameters alone, with no photo sent, so this reaches the limit on
    // the form field and not the one on the image.
    const huge = await post('camera/camera', { type: 'enhance_face', pad: 'x'.repeat(5 * 1024 * 1024) });
    expect(huge).toMatchObject({ status: 413, code: 1004, data: null });
    expect(huge.message).toMatch(/^business_data 过大/);

    const photo = new FormData();
    photo.append('device_id', COMMON.device_id);
    photo.append(
      'image_obj',
      new Blob([new Uint8Array(31 * 1024 * 1024)], { type: 'image/jpeg' }),
      'big.jpg',
    );
    // Sent with `fetch` directly, because `post` always builds a multipart form and this case
    // needs a body of another type.
    const notJson = await fetch(`${base}/api/camera/camera?device_id=${COMMON.device_id}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', Authorization: token },
      body: 'x'.repeat(2 * 1024 * 1024),
    });
    const bigPhoto = await fetch(`${base}/api/camera/camera?device_id=${COMMON.device_id}`, {
      method: 'POST',
      headers: { Authorization: token },
      body: photo,
    });
    // `as const` keeps each entry a pair of response and message; without it both would have the
    // union type and `r.status` would not compile.
    for (const [r, message] of [
      [notJson, '请求体过大'],
      [bigPhoto, '图片过大（上限 30 MiB）'],
    ] as const) {
      expect(r.status).toBe(413);
      // `toEqual` pins the whole envelope, so a field added or left out fails too.
      expect(await r.json()).toEqual({ code: 1004, message, data: null, ecp: 0 });
    }
  });
});

describe('repair', () => {
  it('repairs an old photo better than a plain enlargement, at twice its size', async () => {
    const good = await loadPhoto(astronaut, 512);
    const old = await damage(good);
    // High quality, so that the damage to repair is what `damage` did and not this extra
    // compression.
    const oldJpeg = await img(old).jpeg({ quality: 95 }).toBuffer();
    const repaired = await effect({ type: 'enhance_face' }, oldJpeg);
    expect([repaired.info.width, repaired.info.height]).toEqual([512, 512]);
    // The baseline: the same damaged pixels brought to the same size by interpolation alone,
    // without passing through the server.
    const plain = await toRaw(img(old).resize(512, 512, { kernel: 'lanczos3' }), 3);
    const asRaw = { data: repaired.data, width: 512, height: 512, channels: 3 as const };
    // PSNR is logarithmic, so a lead of 3 dB means about half the mean squared error of the plain
    // enlargement.
    expect(psnr(asRaw, good)).toBeGreaterThan(psnr(plain, good) + 3);
  });

  it('leaves a clean photo no worse than a plain enlargement of it', async () => {
    const clean = (await repairSet()).filter((c) => !c.damaged);
    for (const c of clean) {
      // PNG is lossless, so the server works from exactly the pixels the baseline is enlarged
      // from.
      const r = await effect({ type: 'enhance_face' }, await img(c.input).png().toBuffer());
      // An odd size comes back a pixel wider: compared at the original's.
      const repaired = await toRaw(
        sharp(r.data, { raw: r.info }).resize(c.original.width, c.original.height),
        3,
      );
      const plain = await toRaw(
        img(c.input).resize(c.original.width, c.original.height, { kernel: 'lanczos3' }),
        3,
      );
      // No margin is asked for here, unlike for the damaged photo: a clean one has little to gain,
      // and the repair must simply not cost quality.
      expect(psnr(repaired, c.original), c.name).toBeGreaterThanOrEqual(psnr(plain, c.original));
    }
  });
});
