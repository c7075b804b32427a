/*
 * Runs the download and install steps of the update package against a local test server and an
 * in-memory file backend. The server starts once; before each test it is reset, the HTTP pipeline
 * is set up against it and a new file backend is installed. Tests choose the server's behaviour
 * with a scenario, obtain the package address through a version check, and then look at the
 * result, the stored files and the installer calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPipeline, startTestServer, type TestServer } from '../http/http_test_support';
import { AppDirectories, memoryFileBackend, installFileBackend } from '../platform/system/app_directories';
import { installAppInstaller } from '../platform/system/app_installer';
import { AppUpdateManager } from './app_update_manager';
import { downloadPercent, UPDATE_PACKAGE_PATH, updateSteps } from './app_update_package';

let server: TestServer;
let files: ReturnType<typeof memoryFileBackend>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await server.reset();
  await setUpPipeline({ apiUrl: server.apiUrl });
  files = memoryFileBackend();
  installFileBackend(files);
});
afterEach(() => {
  vi.restoreAllMocks();
  installFileBackend(null);
  installAppInstaller(null);
});

const PACKAGE_BYTES = 600_000;

/** The offer's package address, as the update service answers it. */
async function offeredUrl(): Promise<string> {
  // A new manager for each call, because checkAppVersion caches its first status 200 answer and a
  // shared one would keep returning the address of an earlier scenario. The dialog stub only fills
  // the parameter: checkAppVersion shows no dialog.
  const answer = (await new AppUpdateManager(
    () => true,
    () => `${server.origin}/update/app_update`,
  ).checkAppVersion()) as { url: string };
  return answer.url;
}

describe('update package', () => {
  it('is downloaded from the offer with percentages fed by the bytes, and stored', async () => {
    // At 1,200,000 bytes per second the 600,000 bytes take about half a second, long enough for
    // progress to be reported in several steps.
    await server.scenario({
      update: 'force',
      updatePackage: { bytes: PACKAGE_BYTES, bytesPerSecond: PACKAGE_BYTES * 2 },
    });
    const seen: number[] = [];
    const r = await updateSteps.download(
      await offeredUrl(),
      (p) => seen.push(p),
      new AbortController().signal,
    );
    expect(r).toEqual({ ok: true, path: UPDATE_PACKAGE_PATH });
    expect((await AppDirectories.read(UPDATE_PACKAGE_PATH)).size).toBe(PACKAGE_BYTES);
    // A paced answer gives several steps, in order, from 0 and never 100 before the file is stored.
    expect(seen[0]).toBe(0);
    expect(new Set(seen).size).toBeGreaterThan(2);
    // Needs the numeric comparator: the default sort compares text and would put 10 before 9.
    // Repeated percentages are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // When all bytes are in, 600,000 * 100 / 600,000 gives 100, which downloadPercent caps at 99.
    expect(Math.max(...seen)).toBe(99);
  });

  it.each([
    { name: 'a connection cut off half-way', pkg: { bytes: PACKAGE_BYTES, dropAfterBytes: 100_000 } },
    { name: 'an error status', endpoints: { 'update/package': { status: 503 } } },
  ])('fails on $name, storing nothing', async ({ pkg, endpoints }) => {
    await server.scenario({ update: 'force', updatePackage: pkg, endpoints });
    const r = await updateSteps.download(await offeredUrl(), () => undefined, new AbortController().signal);
    expect(r.ok).toBe(false);
    // A failed transfer returns before AppDirectories.write, so the bytes already received leave
    // no partial file.
    expect(files.files.size).toBe(0);
  });

  it('never fetches an address that is not http or https', async () => {
    const before = (await server.requests()).length;
    // The first two parse as URLs but have another protocol; the last makes the URL constructor
    // throw. Both ways isWebAddress answers false before a request is made.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      expect((await updateSteps.download(url, () => undefined, new AbortController().signal)).ok).toBe(false);
    }
    expect((await server.requests()).length).toBe(before);
  });

  it('hands a stored package to the installer under a safe name; a missing one is refused', async () => {
    const installed: [string, string][] = [];
    installAppInstaller({ install: async (path, name) => void installed.push([path, name]) });
    // Nothing is stored yet, so install returns before it reaches the installer, which is why
    // `installed` holds a single entry below.
    expect(await updateSteps.install(UPDATE_PACKAGE_PATH, '3.1.0')).toBe(false);
    await AppDirectories.write(UPDATE_PACKAGE_PATH, new Uint8Array([1, 2]));
    // Dots are allowed in the name but each slash becomes an underscore, so "3.1/../0" turns into
    // "3.1_.._0".
    expect(await updateSteps.install(UPDATE_PACKAGE_PATH, '3.1/../0')).toBe(true);
    expect(installed).toEqual([[UPDATE_PACKAGE_PATH, 'qelvix-3.1_.._0.apk']]);
    // The package is still stored at this point, so the false below comes from the installer's
    // rejection and not from a missing file.
    installAppInstaller({
      install: async () => {
        throw new Error('installer refused');
      },
    });
    expect(await updateSteps.install(UPDATE_PACKAGE_PATH, '3.1.0')).toBe(false);
  });

  // 999 of 1000 is 99.9 and is rounded down, 1000 of 1000 is capped, and an unknown total stays at
  // 0.
  it.each([
    [0, 100, 0],
    [50, 100, 50],
    [999, 1000, 99],
    [1000, 1000, 99],
    [10, undefined, 0],
  ])('%i of %s bytes shows %i %%', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});
