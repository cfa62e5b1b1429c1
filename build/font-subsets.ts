// Small copies of Noto Sans Georgian with only the letters the first screens write in, one file per
// script for both weights, made from the @fontsource-variable files whenever Vite starts. The page
// preloads these; the full static files stay as fallbacks (src/fonts.css) for any other character.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { Blob, Face } from "harfbuzzjs";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

export type Script = "georgian" | "latin";
export const WEIGHTS = [400, 600] as const;

/**
 * What each small file holds, as the unicode-range its @font-face names: modern Georgian (Mkhedruli),
 * and printable ASCII with the no-break space and the dashes, quotes, bullet and ellipsis Georgian
 * texts use. Characters beyond these (µ in units, say) come from the full files.
 */
export const FIRST_LOAD_RANGES: Record<Script, string> = {
  georgian: "U+10D0-10FF",
  latin: "U+0020-007E, U+00A0, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026",
};

/** The alias fonts.css names the small files by. */
export const SUBSET_ALIAS = "@font-subsets";

export const subsetFileName = (script: Script) => `noto-sans-georgian-${script}-first.woff2`;

/** "U+0020-007E, U+00A0" → every code point it names. */
export function codePointsOf(range: string): number[] {
  return range.split(",").flatMap((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
    const first = Number.parseInt(from!, 16);
    const last = Number.parseInt(to, 16);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
}

/** The code points a font file maps to glyphs. */
export function codePointsIn(font: Uint8Array): Set<number> {
  return new Set(new Face(new Blob(font), 0).collectUnicodes());
}

const require = createRequire(import.meta.url);
const sourceFile = (script: Script) =>
  require.resolve(
    `@fontsource-variable/noto-sans-georgian/files/noto-sans-georgian-${script}-wght-normal.woff2`,
  );

// The weight axis is cut to run from exactly 400 to 600, so both weights are ends of the axis, stored
// rounded to whole font units as the static files are: each glyph at 400 or 600 is point for point
// the static one. A wider axis would draw 600 between its masters, off by fractions of a unit.
const AXES = { wght: { min: WEIGHTS[0], max: WEIGHTS[1] } };

/**
 * The small file for one script. Fails when the source lacks a character the range names: the
 * browser would then take that character from another font instead of the full file.
 */
export async function makeSubset(script: Script, range = FIRST_LOAD_RANGES[script]): Promise<Uint8Array> {
  const source = await readFile(sourceFile(script));
  const wanted = codePointsOf(range);
  const text = String.fromCodePoint(...wanted);
  const plain = await subsetFont(source, text, { targetFormat: "sfnt", variationAxes: AXES });
  const held = codePointsIn(plain);
  const missing = wanted.filter((point) => !held.has(point));
  if (missing.length) {
    const names = missing.map((point) => `U+${point.toString(16).toUpperCase().padStart(4, "0")}`);
    throw new Error(`${script} has no glyph for ${names.join(", ")}`);
  }
  return subsetFont(source, text, { targetFormat: "woff2", variationAxes: AXES });
}

// The font files the first page's text needs, asked for by the page itself: found only once the
// script has drawn text, they would come a round trip late and the text would shift when they swap in.
const PRELOADED = /^assets\/noto-sans-georgian-(georgian|latin)-first-[\w-]+\.woff2$/;

/**
 * The small files among the build's, one per script. Fails when one is missing: Vite names its assets
 * otherwise, or fonts.css no longer reads them, and the first page would wait for its fonts.
 */
export function preloadsOf(files: string[]): string[] {
  const found = files.filter((file) => PRELOADED.test(file)).sort();
  const scripts = new Set(found.map((file) => PRELOADED.exec(file)?.[1]));
  if (scripts.size !== 2 || found.length !== 2)
    throw new Error(`the build holds ${found.join(", ") || "none"} of the two first-load font files`);
  return found;
}

/** Makes the small files before anything reads fonts.css, and preloads them from index.html. */
export function fontSubsets(): Plugin {
  return {
    name: "dozavu-font-subsets",
    async config(config) {
      const root = resolve(config.root ?? process.cwd());
      const dir = join(root, "node_modules", ".cache", "dozavu-font-subsets");
      await mkdir(dir, { recursive: true });
      const scripts: Script[] = ["georgian", "latin"];
      await Promise.all(
        scripts.map(async (script) => writeFile(join(dir, subsetFileName(script)), await makeSubset(script))),
      );
      return { resolve: { alias: { [SUBSET_ALIAS]: dir } } };
    },
    transformIndexHtml(_html, context) {
      // the dev server serves the sheet's fonts as they are, and has no bundle to name
      if (!context.bundle) return [];
      return preloadsOf(Object.keys(context.bundle)).map((file) => ({
        tag: "link",
        attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
        injectTo: "head" as const,
      }));
    },
  };
}
