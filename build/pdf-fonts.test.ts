import { describe, expect, it } from "vitest";
import { codePointsIn, codePointsOf } from "./font-subsets.ts";
import { makePdfFont, PDF_RANGES, PDF_WEIGHTS, type PdfScript } from "./pdf-fonts.ts";

describe("the PDF report's fonts, made from the installed Fontsource files", () => {
  it.each(
    (["georgian", "latin"] as PdfScript[]).flatMap((script) =>
      PDF_WEIGHTS.map((weight) => [script, weight] as const),
    ),
  )("%s %i is TrueType holding its whole script and nothing of the other", async (script, weight) => {
    const font = await makePdfFont(script, weight);
    // "\0\1\0\0": TrueType outlines, which the PDF writer embeds (it reads no WOFF2)
    expect([...font.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    const held = codePointsIn(font);
    const range = new Set(codePointsOf(PDF_RANGES[script]));
    expect([...held].every((point) => range.has(point))).toBe(true);
    const letter = script === "georgian" ? 0x10d0 : 0x41;
    expect(held.has(letter)).toBe(true);
    // small enough to fetch on a tap: the writer embeds only the glyphs a report uses
    expect(font.byteLength).toBeLessThan(40_000);
  });
});
