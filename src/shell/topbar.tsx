// The calendar's top bar: the mark, the name, the notes button and the theme toggle.
import { APP_NAME } from "../config";
import { icons, Logo } from "../ui/icons";
import { effTheme } from "./theme";

/**
 * The buttons carry no handlers, only action names in data-a; "themeToggle" is the name listed in
 * shellRoutes, so the two must change together. Icon and label show the theme a tap leads to: in
 * dark, a sun and "day".
 */
export function topbar() {
  const dark = effTheme() === "dark";
  return (
    <header class="topbar">
      <div class="brand">
        <Logo />
        <h1 class="brand-name">{APP_NAME}</h1>
      </div>
      <div class="topbar-actions">
        <button type="button" class="icon-btn" data-a="notes" aria-label="Notes" title="Notes">
          {icons.notes()}
        </button>
        <button
          type="button"
          class="icon-btn"
          data-a="themeToggle"
          aria-label={`Switch to ${dark ? "day" : "night"} theme`}
          title={`Switch to ${dark ? "day" : "night"} theme`}
        >
          {dark ? icons.sun() : icons.moon()}
        </button>
      </div>
    </header>
  );
}
