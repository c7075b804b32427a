// Real touch input through the DevTools protocol: fingers go down, move and lift one at a time, as on a
// phone, and Chromium turns them into pointer and touch events.
import type { CDPSession, Page } from '@playwright/test';

export class Fingers {
  private readonly down = new Map<number, { x: number; y: number }>();

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private points() {
    return [...this.down.entries()].map(([id, p]) => ({
      id,
      x: p.x,
      y: p.y,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    }));
  }

  async press(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.points() });
  }

  async move(moves: Record<number, [number, number]>): Promise<void> {
    for (const [id, [x, y]] of Object.entries(moves)) this.down.set(Number(id), { x, y });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points() });
  }

  /** Moves finger `id` to (x, y) in `steps` steps. */
  async slide(id: number, x: number, y: number, steps = 8): Promise<void> {
    const from = this.down.get(id)!;
    for (let i = 1; i <= steps; i++) {
      await this.move({ [id]: [from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps] });
    }
  }

  /** Lifts one finger; the others stay down where they are (a touchEnd releases the points it lists, or all when it lists none). */
  async lift(id: number): Promise<void> {
    const p = this.down.get(id);
    if (!p) return;
    this.down.delete(id);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: this.down.size > 0 ? [{ id, x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  }

  async cancel(): Promise<void> {
    this.down.clear();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.press(99, x, y);
    await this.lift(99);
  }
}
