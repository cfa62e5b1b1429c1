// The phone's (or browser's) appearance settings, followed while the client runs. Ionic's palettes
// and our theme tokens key on two classes of the root element; the palettes' sheets are fetched only
// once a dark or more-contrast setting is in force, so a light screen loads nothing extra.
const DARK = "(prefers-color-scheme: dark)";
const MORE_CONTRAST = "(prefers-contrast: more)";

const fetched = new Set<string>();

function fetchOnce(name: string, load: () => Promise<unknown>): void {
  if (fetched.has(name)) return;
  fetched.add(name);
  // a failed fetch leaves Ionic's light palette under our tokens; the next change tries again
  load().catch(() => fetched.delete(name));
}

function apply(dark: boolean, more: boolean): void {
  if (dark) fetchOnce("dark", () => import("../theme-dark.css"));
  if (more) fetchOnce("contrast", () => import("../theme-contrast.css"));
  const root = document.documentElement;
  root.classList.toggle("ion-palette-dark", dark);
  root.classList.toggle("ion-palette-high-contrast", more);
}

/** Applies the current settings and follows every later change. */
export function followAppearance(): void {
  const dark = window.matchMedia(DARK);
  const more = window.matchMedia(MORE_CONTRAST);
  const update = () => apply(dark.matches, more.matches);
  update();
  dark.addEventListener("change", update);
  more.addEventListener("change", update);
}
