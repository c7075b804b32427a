// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildInSlices } from './lottie_slices';

const ASSETS = join(__dirname, '../../public/assets/images/lottie/home');
const animations = ['cartoon', 'repair'].map((name) => ({
  name,
  json: readFileSync(join(ASSETS, name, 'data.json'), 'utf8'),
}));

/** The player fetches its data with XHR: answered from the fixture, in a task of its own. */
function serveData(json: string) {
  class FakeXhr {
    readyState = 0;
    status = 0;
    responseType = '';
    response: unknown = null;
    responseText = '';
    onreadystatechange: (() => void) | null = null;
    open() {}
    overrideMimeType() {}
    getResponseHeader() {
      return 'application/json';
    }
    send() {
      setTimeout(() => {
        this.readyState = 4;
        this.status = 200;
        this.responseText = json;
        this.response = JSON.parse(json);
        this.onreadystatechange?.();
      }, 0);
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
}

type Player = typeof import('lottie-web/build/player/lottie_light').default;
let lottie: Player;

beforeAll(async () => {
  // The player draws a tiny canvas when loaded, which this DOM has no 2D context for.
  HTMLCanvasElement.prototype.getContext = (() => ({
    fillStyle: '',
    fillRect() {},
  })) as unknown as HTMLCanvasElement['getContext'];
  lottie = (await import('lottie-web/build/player/lottie_light')).default;
});

function load(container: HTMLElement) {
  return lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: true,
    autoplay: false,
    path: '/data.json',
    rendererSettings: { preserveAspectRatio: 'xMaxYMax meet', progressiveLoad: true },
  });
}

/** Runs queued slices one at a time, as separate tasks would. */
function manualQueue() {
  const queue: (() => void)[] = [];
  return {
    schedule: (slice: () => void) => void queue.push(slice),
    runOne: () => queue.shift()?.(),
    get size() {
      return queue.length;
    },
  };
}

async function settle() {
  // The fake XHR's answer, then the player's own follow-up timers.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('buildInSlices', () => {
  it.each(animations)('draws the same first frame of $name as a build in one go', async ({ json }) => {
    serveData(json);
    const whole = document.createElement('div');
    const sliced = document.createElement('div');
    document.body.append(whole, sliced);
    const a = load(whole);
    const b = load(sliced);
    const queue = manualQueue();
    // A clock that moves 1 ms a read: a 2 ms budget builds a layer or two per slice.
    let t = 0;
    expect(buildInSlices(b, { budgetMs: 2, schedule: queue.schedule, now: () => t++ })).toBe(true);
    await settle();
    const layers = JSON.parse(json).layers.length as number;
    // Held: nothing drawn yet, and hidden while layers are added.
    const svg = sliced.querySelector('svg')!;
    expect(svg.style.visibility).toBe('hidden');
    const built = () =>
      (b as unknown as { renderer: { elements: unknown[] } }).renderer.elements.filter(Boolean).length;
    let slices = 0;
    let builtBeforeLast = 0;
    while (svg.style.visibility === 'hidden') {
      expect(queue.size).toBe(1);
      builtBeforeLast = built();
      queue.runOne();
      slices++;
    }
    // Every layer was built by the slices, a few at a time; the task that drew built nothing more.
    expect(builtBeforeLast).toBe(layers);
    expect(slices).toBeGreaterThan(3);
    expect(queue.size).toBe(0);
    expect(svg.style.visibility).toBe('');
    expect(sliced.innerHTML.replaceAll(/__lottie_element_\d+/g, 'id')).toBe(
      whole.innerHTML.replaceAll(/__lottie_element_\d+/g, 'id'),
    );
    // Later frames are the player's own again.
    a.goToAndStop(40, true);
    b.goToAndStop(40, true);
    expect(sliced.innerHTML.replaceAll(/__lottie_element_\d+/g, 'id')).toBe(
      whole.innerHTML.replaceAll(/__lottie_element_\d+/g, 'id'),
    );
    a.destroy();
    b.destroy();
  });

  it('stops building once the animation is destroyed', async () => {
    serveData(animations[0]!.json);
    const box = document.createElement('div');
    document.body.append(box);
    const anim = load(box);
    const queue = manualQueue();
    buildInSlices(anim, { budgetMs: 0, schedule: queue.schedule, now: () => 0 });
    await settle();
    queue.runOne();
    anim.destroy();
    expect(() => {
      while (queue.size > 0) queue.runOne();
    }).not.toThrow();
    expect(box.innerHTML).toBe('');
  });

  it('leaves a renderer it cannot slice to build as usual', () => {
    expect(buildInSlices({ renderer: { renderFrame() {} } })).toBe(false);
    expect(buildInSlices({})).toBe(false);
  });
});
