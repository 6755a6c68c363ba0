// The effective theme applied to the page, the window's theme colour and the phone's system bars.

import { platform, prefersDark } from "../host/platform";
import { store } from "./store";

export type Effective = "light" | "dark";

/**
 * The page colour goes into the theme-color meta tag; the whole entry is handed to the platform
 * for its bars.
 */
export const THEME_COLORS = {
  light: { page: "#eef2f7", bar: "LIGHT", nav: "#ffffff", light: true },
  dark: { page: "#0a1020", bar: "DARK", nav: "#0e172d", light: false },
} as const;

/**
 * Read afresh at each call, so a changed setting or system preference counts at once; any setting
 * but light or dark follows the system.
 */
export function effTheme(): Effective {
  const t = store.settings.theme;
  if (t === "light" || t === "dark") return t;
  return prefersDark() ? "dark" : "light";
}

export function applyTheme(): void {
  const theme = effTheme();
  const colors = THEME_COLORS[theme];
  // The attribute lets style rules select on the theme, while color-scheme makes the browser's own
  // controls and scroll bars match.
  document.documentElement.dataset.theme = theme;
  document.documentElement.style.colorScheme = theme;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = colors.page;
  platform().bars(colors);
}
