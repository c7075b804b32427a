/*
 * Starts one demo server on a small temporary build and requests it over plain HTTP, checking how
 * answers are encoded and what a start on a taken port reports. The build has one script with
 * precompressed copies and one stylesheet without, so both ways of compressing are covered. The
 * server stays up for the whole run, as the port tests need its two ports occupied.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../scripts/precompress';
import { startDemoServer, type DemoServer } from './app';
import { PortInUseError, startFailureText } from './port_error';

let dist: string;
let server: DemoServer;
const script = `export const cells = [${Array.from({ length: 800 }, (_, i) => `"cell-${i}"`).join(',')}];\n`;
const style = `.cell{color:#2D264B;padding:8px}\n`.repeat(200);

interface Raw {
  status: number;
  encoding: string | undefined;
  vary: string | undefined;
  body: Buffer;
}

/** A GET that leaves the body as sent, so the encoding can be checked. */
function rawGet(path: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's `get` adds no accept-encoding of its own, so leaving it out really asks for an
    // uncompressed answer.
    const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    get(new URL(path, server.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * An answer without an encoding is returned as text unchanged, so one comparison serves all three
 * cases.
 */
function decode(r: Raw): string {
  if (r.encoding === 'br') return brotliDecompressSync(r.body).toString();
  if (r.encoding === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qelvix-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The repeated paragraph makes the page about 2,600 bytes, above the compression plugin's
  // default threshold of 1,024; a tiny page would be sent plain.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body>${'<p>splash</p>'.repeat(200)}</body></html>`,
  );
  writeFileSync(join(dist, 'assets', 'index.js'), script);
  precompressFile(join(dist, 'assets', 'index.js'));
  // No precompressed copy: compressed when asked for.
  writeFileSync(join(dist, 'assets', 'index.css'), style);
  // Must follow the writes: the server registers its static files only if the folder exists when
  // it starts.
  server = await startDemoServer({ port: 0, h5Port: 0, quiet: true, distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the app, its scripts and styles for accept-encoding %s as %s', async (accept, expected) => {
    for (const [path, text] of [
      ['/assets/index.js', script],
      ['/assets/index.css', style],
    ] as const) {
      const r = await rawGet(path, accept);
      expect(r.status, path).toBe(200);
      expect(r.encoding, path).toBe(expected);
      expect(decode(r), path).toBe(text);
      // Shows that the body really shrank: the stylesheet is 200 lines of 33 characters, 6,600 in
      // all, so it must arrive in under 2,200 bytes.
      if (expected) expect(r.body.length, path).toBeLessThan(text.length / 3);
    }
    const index = await rawGet('/', accept);
    // The page on disk has no such tag, so finding it shows that the port was inserted before
    // compression.
    expect(index.encoding).toBe(expected);
    expect(decode(index)).toContain('<meta name="qelvix-h5-port"');
  });

  it('tells caches that the answer depends on accept-encoding', async () => {
    const r = await rawGet('/assets/index.js', 'gzip');
    expect(r.vary?.toLowerCase()).toContain('accept-encoding');
  });
});

describe('a port that is taken', () => {
  it('names the port and the variable that chooses another', async () => {
    // Turns the rejection into a value; a start that succeeds gives null and fails the next check.
    // Only the app port clashes, as `h5Port: 0` takes a free one.
    const err = await startDemoServer({ port: server.port, h5Port: 0, quiet: true, distDir: dist }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(PortInUseError);
    expect(err).toMatchObject({ which: 'app', port: server.port });
    const text = startFailureText(err, { app: 'PORT', h5: 'H5_PORT' });
    expect(text).toContain(`port ${server.port}`);
    expect(text).toContain('PORT=0');

    // The web pages listen first, so this start fails before the app port is bound.
    const h5 = await startDemoServer({ port: 0, h5Port: server.h5Port, quiet: true, distDir: dist }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(h5).toMatchObject({ which: 'h5', port: server.h5Port });
    expect(startFailureText(h5, { app: 'PORT', h5: 'H5_PORT' })).toContain('H5_PORT=');
  });
});
