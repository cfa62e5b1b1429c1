// The client runs Ionic in its iOS mode on every platform (src/shell/ionic.ts), so a component's
// stylesheets for the other modes are never attached. Ionic ships each component with all of them,
// about a quarter of what Ionic adds to the start script; the build keeps only the iOS sheet.
import type { Plugin } from "vite";

const STYLE_GETTER = "static get style(){return{";

/** The index just past the JS string literal that opens at `start`, or -1 if there is none there. */
function endOfLiteral(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== "`") return -1;
  for (let at = start + 1; at < code.length; at++) {
    const char = code[at];
    if (char === "\\") at++;
    else if (char === quote) return at + 1;
    // a template with a placeholder is code, not a sheet: leave the whole object alone
    else if (quote === "`" && char === "$" && code[at + 1] === "{") return -1;
  }
  return -1;
}

/**
 * Empties every mode's sheet but the iOS one in Stencil's `static get style(){return{ios:…,md:…}}`.
 * An object that does not read as names and string literals only, or has no iOS sheet, is kept whole.
 */
export function keepIosStyles(code: string): { code: string; emptied: number } {
  let out = "";
  let copied = 0;
  let emptied = 0;
  for (let found = code.indexOf(STYLE_GETTER); found !== -1; found = code.indexOf(STYLE_GETTER, found + 1)) {
    const cuts: [number, number][] = [];
    let hasIos = false;
    let at = found + STYLE_GETTER.length;
    for (;;) {
      const name = /^[a-z]+:/.exec(code.slice(at, at + 16))?.[0];
      if (!name) break;
      const start = at + name.length;
      const end = endOfLiteral(code, start);
      if (end === -1) break;
      if (name === "ios:") hasIos = true;
      else cuts.push([start, end]);
      at = end;
      if (code[at] === ",") at++;
      else break;
    }
    if (code[at] !== "}" || !hasIos) continue;
    for (const [start, end] of cuts) {
      out += `${code.slice(copied, start)}""`;
      copied = end;
      emptied++;
    }
  }
  return { code: out + code.slice(copied), emptied };
}

export function iosStylesOnly(): Plugin {
  let emptied = 0;
  return {
    name: "ios-styles-only",
    apply: "build",
    transform(code, id) {
      if (!id.includes("/@ionic/core/components/") || !code.includes(STYLE_GETTER)) return null;
      const kept = keepIosStyles(code);
      if (kept.emptied === 0) return null;
      emptied += kept.emptied;
      return { code: kept.code, map: null };
    },
    buildEnd(error) {
      // a new Ionic may write its sheets another way: say so rather than quietly ship them all
      if (!error && emptied === 0) this.error("no Ionic component sheet for another mode was found to drop");
    },
  };
}
