// Shared Playwright fixtures: one demo server per worker, reset before each test.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoServer, TEST_DIST } from '../server/app';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

export interface HostCall {
  method: string;
  args: unknown;
  result?: unknown;
  error?: string;
}

export interface Demo {
  url: string;
  h5Url: string;
  scenario(patch: Record<string, unknown>): Promise<void>;
  /** The server forgets sessions, accounts and device bindings, as a restart does. */
  restart(): Promise<void>;
  requests(): Promise<Array<Record<string, unknown>>>;
  /** Opens the app with `host.*` settings (e.g. { platform: 'ios' }) and extra query text. */
  open(page: Page, host?: Record<string, string>, extraQuery?: string): Promise<void>;
  /**
   * Keeps the developer flavour's floating debug button touchable on this page. Otherwise it lets touches
   * through, so that tests of other screens are not blocked by it where it floats.
   */
  touchDebugTool(page: Page): void;
  hostCalls(page: Page): Promise<HostCall[]>;
  shot(page: Page, name: string): Promise<void>;
}

const debugToolPages = new WeakSet<Page>();
const passThrough = new WeakSet<Page>();

export const test = base.extend<{ demo: Demo }, { server: DemoServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The browser tests drive the test build, which alone has the test pages and hooks.
      const s = await startDemoServer({ port: 0, h5Port: 0, quiet: true, distDir: TEST_DIST });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  demo: async ({ server }, use, testInfo) => {
    const post = async (path: string, body?: unknown) => {
      const r = await fetch(server.url.replace(/\/$/, '') + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
    };
    await post('/__demo/reset');
    const demo: Demo = {
      url: server.url,
      h5Url: server.h5Url,
      scenario: (patch) => post('/__demo/scenario', patch),
      restart: () => post('/__demo/restart'),
      requests: async () =>
        (await (await fetch(server.url.replace(/\/$/, '') + '/__demo/requests')).json()) as Array<
          Record<string, unknown>
        >,
      touchDebugTool: (page) => void debugToolPages.add(page),
      open: async (page, host = {}, extraQuery = '') => {
        if (!debugToolPages.has(page) && !passThrough.has(page)) {
          passThrough.add(page);
          await page.addInitScript(() => {
            const style = () => {
              const s = document.createElement('style');
              s.textContent = '[data-testid="debug-tool"]{pointer-events:none!important}';
              document.head.appendChild(s);
            };
            if (document.head) style();
            else document.addEventListener('DOMContentLoaded', style);
          });
        }
        const q = new URLSearchParams();
        for (const [k, v] of Object.entries(host)) q.set(`host.${k}`, v);
        const qs = [q.toString(), extraQuery].filter(Boolean).join('&');
        await page.goto(server.url + (qs ? `?${qs}` : ''));
      },
      hostCalls: (page) => page.evaluate(() => (window.qelvixHost?.calls ?? []) as unknown as HostCall[]),
      shot: async (page, name) => {
        const dir = join(testInfo.project.outputDir, 'screens');
        mkdirSync(dir, { recursive: true });
        await page.screenshot({ path: `${dir}/${name}.png` });
      },
    };
    await use(demo);
  },
});

export { expect };
