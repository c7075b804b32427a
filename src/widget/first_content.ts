// The home screen's first content (the first template list) has arrived. Decoration that is heavy to
// load (the card animations' player) waits for it, so that it does not delay the grid.
let release: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (release = resolve));

export function firstContentShown(): void {
  release();
}

/** Settles when the first content is shown, or after `maxWaitMs` whatever happens. */
export function afterFirstContent(maxWaitMs = 2500): Promise<void> {
  return Promise.race([shown, new Promise<void>((r) => setTimeout(r, maxWaitMs))]);
}
