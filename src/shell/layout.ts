// Layout modes: one pane, or two side by side from 840 px or on a screen with several segments.

interface Segment {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screen segments of a foldable (Viewport Segments API); one or none elsewhere. */
export function segments(): Segment[] {
  const v = (globalThis as { viewport?: { segments?: Segment[] | null } }).viewport;
  return Array.isArray(v?.segments) ? v.segments : [];
}

export const isWide = (): boolean => window.innerWidth >= 840 || segments().length > 1;

/** Marks a segmented screen and hands the segment geometry to the style sheet. */
export function markSegments(): void {
  const root = document.documentElement;
  const segs = segments();
  const [a, b] = segs;
  const on = segs.length > 1 && !!a && !!b;
  root.classList.toggle("seg", on);
  root.classList.toggle("seg-v", on && b.x > a.x);
  root.classList.toggle("seg-h", on && b.y > a.y);
  if (on) {
    root.style.setProperty("--seg1-w", `${a.width}px`);
    root.style.setProperty("--seg1-h", `${a.height}px`);
    root.style.setProperty("--seg2-x", `${b.x}px`);
    root.style.setProperty("--seg2-y", `${b.y}px`);
  }
}
