// The fonts a PDF report is written in: Noto Sans Georgian as TrueType (the PDF writer reads no
// WOFF2), cut to the Georgian and Latin letters, one file per script and weight. They are made from
// the @fontsource files whenever Vite starts and fetched only when a report is made; the writer then
// embeds just the glyphs a report uses.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { codePointsIn, codePointsOf } from "./font-subsets.ts";

export type PdfScript = "georgian" | "latin";
export const PDF_WEIGHTS = [400, 600] as const;
export type PdfWeight = (typeof PDF_WEIGHTS)[number];

/**
 * Modern Georgian (Mkhedruli and its capitals) and Latin-1 with the punctuation Georgian texts use;
 * what a file lacks of its range (µ, ±, superscripts) the writer takes from its built-in Helvetica.
 */
export const PDF_RANGES: Record<PdfScript, string> = {
  georgian: "U+10D0-10FF, U+1C90-1CBF",
  latin: "U+0020-007E, U+00A0-00FF, U+2013-2014, U+2018-201E, U+2022, U+2026, U+20AC, U+2122, U+2212",
};

/**
 * What each file must hold whatever the source's version: every Mkhedruli letter, and printable
 * ASCII. A report with a letter missing would print it as nothing.
 */
export const PDF_REQUIRED: Record<PdfScript, string> = {
  georgian: "U+10D0-10F0",
  latin: "U+0020-007E",
};

/** The alias the client imports the files by. */
export const PDF_FONT_ALIAS = "@pdf-fonts";

export const pdfFontFileName = (script: PdfScript, weight: PdfWeight) =>
  `noto-sans-georgian-${script}-${weight}.ttf`;

const require = createRequire(import.meta.url);

export async function makePdfFont(script: PdfScript, weight: PdfWeight): Promise<Uint8Array> {
  const source = await readFile(
    require.resolve(
      `@fontsource/noto-sans-georgian/files/noto-sans-georgian-${script}-${weight}-normal.woff2`,
    ),
  );
  const text = String.fromCodePoint(...codePointsOf(PDF_RANGES[script]));
  const font = await subsetFont(source, text, { targetFormat: "sfnt" });
  const held = codePointsIn(font);
  const missing = codePointsOf(PDF_REQUIRED[script]).filter((point) => !held.has(point));
  if (missing.length) {
    const names = missing.map((point) => `U+${point.toString(16).toUpperCase().padStart(4, "0")}`);
    throw new Error(`the ${script} ${weight} PDF font has no glyph for ${names.join(", ")}`);
  }
  return font;
}

/** Makes the report fonts before the client's modules are read, under the alias `@pdf-fonts`. */
export function pdfFonts(): Plugin {
  return {
    name: "dozavu-pdf-fonts",
    async config(config) {
      const root = resolve(config.root ?? process.cwd());
      const dir = join(root, "node_modules", ".cache", "dozavu-pdf-fonts");
      await mkdir(dir, { recursive: true });
      const scripts: PdfScript[] = ["georgian", "latin"];
      await Promise.all(
        scripts.flatMap((script) =>
          PDF_WEIGHTS.map(async (weight) =>
            writeFile(join(dir, pdfFontFileName(script, weight)), await makePdfFont(script, weight)),
          ),
        ),
      );
      return { resolve: { alias: { [PDF_FONT_ALIAS]: dir } } };
    },
  };
}
