// Small line icons drawn with SVG, coloured by the text colour around them.
import type { JSX } from "preact";

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to size. The icon is hidden from screen readers,
 * so a button showing only an icon needs its own label. Children passed as an array carry keys.
 */
const svg = (children: JSX.Element | JSX.Element[], size = 22) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
  >
    {children}
  </svg>
);

/**
 * Entries are functions, so each use builds a fresh element instead of sharing one.
 */
export const icons = {
  calendar: () =>
    svg([
      <rect key="r" x="3" y="4.5" width="18" height="16" rx="3" />,
      <path key="p" d="M3 9.5h18M8 2.5v4M16 2.5v4" />,
    ]),
  // The strokes of length 0.01 show as dots, because round caps extend them by half the stroke
  // width at both ends.
  log: () => svg(<path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />),
  // SVG's y axis points down: bars rise from the base line at 20 to 10, 4 and 13, making them 10,
  // 16 and 7 high.
  stats: () => svg(<path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />),
  badges: () =>
    svg([<circle key="c" cx="12" cy="9" r="6" />, <path key="p" d="M8.5 14 7 22l5-3 5 3-1.5-8" />]),
  settings: () =>
    svg([
      <circle key="c" cx="12" cy="12" r="3" />,
      <path
        key="p"
        d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"
      />,
    ]),
  notes: () => svg(<path d="M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5" />),
  sun: () =>
    svg([
      <circle key="c" cx="12" cy="12" r="4" />,
      <path
        key="p"
        d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"
      />,
    ]),
  // The inner arc ends where the outer one began: 11.2 + 9.8 = 21 and 3 + 9.8 = 12.8.
  moon: () => svg(<path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />),
  back: () => svg(<path d="M15 18l-6-6 6-6" />),
};

/** The Marigrove mark: a rising line through a round bloom. */
export function Logo({ size = 28 }: { size?: number }) {
  // The line ends at 25, 11.5, the centre of the dot, so the two must move together. Only the
  // background follows the accent colour; line and dot keep theirs in both themes.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true">
      <rect width="32" height="32" rx="9" fill="var(--accent)" />
      <path
        d="M7 21.5l5.5-5.5 4 4L25 11.5"
        fill="none"
        stroke="#fff"
        stroke-width="3"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="25" cy="11.5" r="2.4" fill="#ffd166" />
    </svg>
  );
}
