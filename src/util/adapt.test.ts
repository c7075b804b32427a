/*
 * Feeds Adapt explicit frame sizes and checks the stored size, the ratio and u, resetting the
 * shared static state after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Adapt, u } from './adapt';

describe('Adapt', () => {
  afterEach(() => Adapt.reset());

  it.each([
    [360, 1],
    [390, 390 / 360],
    [430, 430 / 360],
  ])('a frame %d wide gives the ratio %d', (width, ratio) => {
    Adapt.initialize({ width, height: 800 });
    expect([Adapt.screenWidth, Adapt.screenHeight, Adapt.ratio]).toEqual([width, 800, ratio]);
    expect(u(36)).toBeCloseTo(36 * ratio, 10);
  });
});
