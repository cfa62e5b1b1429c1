import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Blob, Buffer, Face, Font, shape, Variation } from "harfbuzzjs";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import {
  codePointsOf,
  FIRST_LOAD_RANGES,
  makeSubset,
  preloadsOf,
  type Script,
  SUBSET_ALIAS,
  subsetFileName,
  WEIGHTS,
} from "./font-subsets.ts";

const css = readFileSync(new URL("../src/fonts.css", import.meta.url), "utf8");
/**
 * Keeps the order of the sheet, which the position check below relies on. Runs of whitespace in a
 * range become one space, so a range wrapped over several lines still equals its FIRST_LOAD_RANGES
 * string.
 */
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  weight: Number(/font-weight:\s*(\d+)/.exec(body!)?.[1]),
  src: /url\("([^"]+)"\)/.exec(body!)?.[1] ?? "",
  range: /unicode-range:\s*([^;]+);/.exec(body!)?.[1]?.replace(/\s+/g, " ").trim(),
}));
const scripts: Script[] = ["georgian", "latin"];
const require = createRequire(import.meta.url);
const staticFile = (script: Script, weight: number) =>
  readFileSync(
    require.resolve(
      `@fontsource/noto-sans-georgian/files/noto-sans-georgian-${script}-${weight}-normal.woff2`,
    ),
  );

// Glyph outlines and advances at 1/64 of a font unit, so a weight drawn between masters shows.
const PRECISION = 64;
async function fontOf(file: Uint8Array, text: string, weight?: number) {
  // HarfBuzz reads plain sfnt data and not woff2, so every file is unpacked through subsetFont
  // first, cut to the characters under test.
  const face = new Face(new Blob(await subsetFont(file, text, { targetFormat: "sfnt" })), 0);
  const font = new Font(face);
  // At this scale an advance of 500.5 units reads as 32032, so half a unit of difference is not
  // rounded away.
  font.setScale(face.upem * PRECISION, face.upem * PRECISION);
  // Only the variable subset is given a weight; a static file already is one weight and has no
  // axis to set.
  if (weight) font.setVariations([new Variation("wght", weight)]);
  return font;
}
function drawn(font: Font, points: number[]) {
  const glyphs = points.map((point) => {
    const glyph = font.glyph(point)!;
    return { point, advance: font.glyphHAdvance(glyph), outline: font.glyphToJson(glyph) };
  });
  // kerning decides widths, so every pair is shaped
  const pairs = points.flatMap((a) =>
    points.map((b) => {
      const buffer = new Buffer();
      buffer.addCodePoints([a, b]);
      // Shaping needs a direction and script, which are taken here from the two characters
      // themselves.
      buffer.guessSegmentProperties();
      shape(font, buffer);
      // Reduces a pair to one number: kerning of -20 units, for example, lowers it by 1280. The 48
      // Georgian code points give 48 × 48 = 2304 such sums.
      return buffer.getGlyphPositions().reduce((sum, at) => sum + at.xAdvance + at.xOffset, 0);
    }),
  );
  return { glyphs, pairs };
}

describe("first-load font files", () => {
  it("are named in fonts.css once per weight, with the ranges they are made for, after every full file", () => {
    const lastFull = faces.findLastIndex((face) => !face.src.startsWith(SUBSET_ALIAS));
    for (const script of scripts) {
      const named = faces.flatMap((face, at) =>
        face.src === `${SUBSET_ALIAS}/${subsetFileName(script)}` ? [{ ...face, at }] : [],
      );
      // Compares order as well as content: 400 has to come before 600, and a face declared twice
      // fails.
      expect(named.map((face) => face.weight)).toEqual([...WEIGHTS]);
      for (const face of named) {
        expect(face.at, script).toBeGreaterThan(lastFull);
        expect(face.range).toBe(FIRST_LOAD_RANGES[script]);
      }
    }
  });

  it.each(scripts)(
    "draw every %s character at 400 and 600 exactly as the static files do",
    async (script) => {
      const points = codePointsOf(FIRST_LOAD_RANGES[script]);
      const text = String.fromCodePoint(...points);
      const small = await makeSubset(script);
      for (const weight of WEIGHTS) {
        const ours = drawn(await fontOf(small, text, weight), points);
        const theirs = drawn(await fontOf(staticFile(script, weight), text), points);
        expect(ours.glyphs, `${script} ${weight}`).toEqual(theirs.glyphs);
        expect(ours.pairs, `${script} ${weight} pairs`).toEqual(theirs.pairs);
      }
      // one file for both weights, yet smaller than the two static files it stands in for
      expect(small.length).toBeLessThan(
        WEIGHTS.reduce((sum, weight) => sum + staticFile(script, weight).length, 0),
      );
    },
  );

  it("refuse a character the source lacks", async () => {
    // the lari sign is in neither source file
    await expect(makeSubset("latin", "U+0041, U+20BE")).rejects.toThrow("latin has no glyph for U+20BE");
  });
});

describe("the first-load font preloads", () => {
  const built = [
    "assets/index-abc.js",
    "assets/noto-sans-georgian-latin-first-B2x_9.woff2",
    "assets/noto-sans-georgian-georgian-first-Cq1-z.woff2",
    "assets/noto-sans-georgian-georgian-400-normal-D3.woff2",
  ];

  it("name the two small files of the build, Georgian first", () => {
    expect(preloadsOf(built)).toEqual([
      "assets/noto-sans-georgian-georgian-first-Cq1-z.woff2",
      "assets/noto-sans-georgian-latin-first-B2x_9.woff2",
    ]);
  });

  it("fail the build when one of them is not there by the name they are looked for", () => {
    // The message lists what was found: without the Latin file only the Georgian one is named, and
    // with every file outside assets/ nothing matches, hence "none".
    expect(() => preloadsOf(built.filter((file) => !file.includes("latin-first")))).toThrow(/georgian-first/);
    expect(() => preloadsOf(built.map((file) => file.replace("assets/", "static/")))).toThrow(/none/);
  });
});
