import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FIRST_LOAD_RANGES, makeSubset, SUBSET_ALIAS, subsetFileName, WEIGHTS } from "./font-subsets.ts";

const css = readFileSync(new URL("../src/fonts.css", import.meta.url), "utf8");
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  weight: Number(/font-weight:\s*(\d+)/.exec(body!)?.[1]),
  src: /url\("([^"]+)"\)/.exec(body!)?.[1] ?? "",
  range: /unicode-range:\s*([^;]+);/.exec(body!)?.[1]?.replace(/\s+/g, " ").trim(),
}));

describe("first-load font files", () => {
  it("are named in fonts.css with the ranges they are made for, after every full file", () => {
    const lastFull = faces.findLastIndex((face) => !face.src.startsWith(SUBSET_ALIAS));
    for (const script of ["georgian", "latin"] as const) {
      for (const weight of WEIGHTS) {
        const at = faces.findIndex(
          (face) => face.src === `${SUBSET_ALIAS}/${subsetFileName(script, weight)}`,
        );
        expect(at, `${script} ${weight}`).toBeGreaterThan(lastFull);
        expect(faces[at]).toMatchObject({ weight, range: FIRST_LOAD_RANGES[script] });
      }
    }
  });

  it("are much smaller than the full files, and refuse a character the source lacks", async () => {
    const small = await makeSubset("georgian", 400);
    expect(small.length).toBeGreaterThan(1000);
    expect(small.length).toBeLessThan(10_000);
    // the lari sign is in neither source file
    await expect(makeSubset("latin", 400, "U+0041, U+20BE")).rejects.toThrow(
      "latin 400 has no glyph for U+20BE",
    );
  });
});
