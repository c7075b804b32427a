/*
 * Runs the page's portrait download with the real downloadPortrait, a local HTTP server and an
 * in-memory file store. The server parks its answers and releases them in a chosen order, polling
 * the store between two answers, so the tests can tell arrival order from request order. The
 * request handler reads the shared release list and the parked answers while requests come in, so
 * a test has to set its release list before it starts a download.
 */
import { afterAll, beforeAll, beforeEach, afterEach, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { setUpPipeline, startRawServer } from '../../../http/http_test_support';
import { memoryFileBackend, installFileBackend } from '../../../platform/system/app_directories';
import { GuideFirstPageState } from './guide_first_state';
import { downloadPortrait } from './portray_files';

// The server holds the three portraits until all are asked for, then answers them in the order 2, 0, 1,
// each only once the one before is stored, so the completion order never depends on timing.
// "/missing.png" is not there.
let release = ['/2.png', '/0.png', '/1.png'];
let server: Awaited<ReturnType<typeof startRawServer>>;
const seen: Array<{ url: string; headers: Record<string, string | string[] | undefined> }> = [];
let held = new Map<string, () => void>();
/** Paths whose write the file store refused. */
let refused: string[] = [];

async function stored(name: string): Promise<void> {
  // '/2.png' becomes '2', which matches a stored path such as 'DOCUMENTS/1700000000000_2.png'.
  const n = name.slice(1, -'.png'.length);
  const done = (k: string) => k.endsWith(`_${n}.png`);
  // A refused write ends the wait too, since its file will never show up among the stored ones.
  while (![...files.files.keys()].some(done) && !refused.some(done)) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function releaseInOrder(): Promise<void> {
  for (const name of release) {
    // Calling the parked function sends the response; the next one stays parked until this file is
    // stored or refused.
    held.get(name)?.();
    await stored(name);
  }
}

beforeAll(async () => {
  server = await startRawServer((req, res) => {
    const url = req.url ?? '';
    seen.push({ url, headers: req.headers });
    // Unlisted paths are answered with 404 straight away and don't count towards the parked
    // requests.
    if (!release.includes(url)) {
      res.writeHead(404).end();
      return;
    }
    held.set(url, () => res.writeHead(200, { 'content-type': 'image/png' }).end(`png ${url}`));
    if (held.size === release.length) void releaseInOrder();
  });
});
afterAll(() => server.close());

let files: ReturnType<typeof memoryFileBackend>;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await setUpPipeline({ apiUrl: `${server.url}api/` });
  files = memoryFileBackend();
  installFileBackend(files);
  // The server outlives the single tests, so what it recorded and parked is reset here. The array
  // is a const and is emptied in place, while the others are replaced; the handler looks the
  // variables up on each request and so sees the new values.
  seen.length = 0;
  held = new Map();
  refused = [];
  release = ['/2.png', '/0.png', '/1.png'];
});
afterEach(() => {
  installFileBackend(null);
  vi.restoreAllMocks();
});

/**
 * Builds the page with a fixed clock and base path, which makes the file names predictable: the
 * second URL is stored as DOCUMENTS/1700000000000_1.png. Preview calls are collected in the
 * caller's array.
 */
function page(previews: string[][]) {
  return new GuideFirstPageState({
    basePath: () => 'DOCUMENTS',
    downloadTo: downloadPortrait,
    openPreview: (p) => previews.push(p),
    now: () => 1700000000000,
    toast: () => undefined,
    report: () => undefined,
  });
}

it('three URLs: three files named by time and position, listed in the order they arrived', async () => {
  // A list left by an earlier run, which the new one must replace rather than extend.
  await DBGlobal.instance.setStringList(SpKeys.localPortrayList, ['DOCUMENTS/1_0.png']);
  const previews: string[][] = [];
  const urls = ['0.png', '1.png', '2.png'].map((n) => server.url + n);
  // The requests have to be in flight together: the server answers none until all three have
  // arrived, so downloading one after another would never finish.
  expect(await page(previews).downloadAndSaveImage(urls)).toBe(true);

  const order = [
    'DOCUMENTS/1700000000000_2.png',
    'DOCUMENTS/1700000000000_0.png',
    'DOCUMENTS/1700000000000_1.png',
  ];
  expect(DBGlobal.instance.getStringList(SpKeys.localPortrayList)).toEqual(order);
  expect(previews).toEqual([order]);
  expect([...files.files.keys()].sort()).toEqual([...order].sort());
  // The body names the requested path, which proves that the number in the file name belongs to
  // the right URL and not to the arrival order.
  expect(await files.files.get('DOCUMENTS/1700000000000_1.png')?.text()).toBe('png /1.png');
  // Plain GETs: no session token, no common parameters.
  expect(seen.map((s) => [s.url, s.headers.authorization, s.headers.version_name]).sort()).toEqual([
    ['/0.png', undefined, undefined],
    ['/1.png', undefined, undefined],
    ['/2.png', undefined, undefined],
  ]);
});

it('a portrait the server does not have: no file for it, the others kept, no preview', async () => {
  const previews: string[][] = [];
  release = ['/2.png'];
  const urls = [server.url + '2.png', server.url + 'missing.png'];
  expect(await page(previews).downloadAndSaveImage(urls)).toBe(false);
  // The number is the position in the URL list, not the name on the server: 2.png was asked for
  // first and is stored as _0.png.
  expect(DBGlobal.instance.getStringList(SpKeys.localPortrayList)).toEqual(['DOCUMENTS/1700000000000_0.png']);
  expect([...files.files.keys()]).toEqual(['DOCUMENTS/1700000000000_0.png']);
  expect(previews).toEqual([]);
});

it('a file that cannot be written is a failed download: not listed, no preview', async () => {
  const previews: string[][] = [];
  release = ['/0.png', '/1.png'];
  // The store refuses the second file, and only after a while: a write that is not waited for would
  // already have counted as stored.
  const store = files;
  // Wraps the store and replaces just its write. Accepted files still land in the same map, so the
  // assertions on it keep working.
  installFileBackend({
    ...store,
    write: async (dir, relative, data) => {
      if (!relative.endsWith('_1.png')) return store.write(dir, relative, data);
      await new Promise((r) => setTimeout(r, 20));
      // Recorded before the throw, otherwise the server's wait for this file would go on. The
      // error leaves downloadPortrait as a rejection instead of false, and the page has to count
      // that as a failed download as well.
      refused.push(relative);
      throw new Error('disk full');
    },
  });
  const urls = [server.url + '0.png', server.url + '1.png'];
  expect(await page(previews).downloadAndSaveImage(urls)).toBe(false);
  expect(DBGlobal.instance.getStringList(SpKeys.localPortrayList)).toEqual(['DOCUMENTS/1700000000000_0.png']);
  expect([...files.files.keys()]).toEqual(['DOCUMENTS/1700000000000_0.png']);
  expect(previews).toEqual([]);
});
