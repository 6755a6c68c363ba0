// Work a screen asks to run once its content is in the page (a canvas drawn on the next frame).
const waiting: (() => void)[] = [];

export const onRendered = (fn: () => void): void => void waiting.push(fn);

/** Runs what waited for the redraw just done. */
export function runRendered(): void {
  for (const fn of waiting.splice(0)) fn();
}
