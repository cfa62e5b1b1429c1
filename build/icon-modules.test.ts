/*
 * Holds readIconModule, which reads the icon module as plain text, against the values that
 * importing the same package gives.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as icons from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { readIconModule } from "./icon-modules.ts";

describe("readIconModule", () => {
  it("reads every icon of the installed ionicons with the very text the package exports", () => {
    const file = createRequire(import.meta.url)
      .resolve("ionicons/icons")
      .replace(/index\.js$/, "index.mjs");
    const read = readIconModule(readFileSync(file, "utf8"));
    // The reader returns literals with their quotes still on; JSON.parse turns them into the
    // strings the import yields.
    const texts = new Map([...read].map(([name, literal]) => [name, JSON.parse(literal)]));
    expect(texts).toEqual(new Map(Object.entries(icons)));
  });

  it("refuses a line it cannot read rather than drop an icon", () => {
    // The first line is readable even without its semicolon; the re-export is what throws.
    expect(() => readIconModule('export const a = "x"\nexport { b } from "./b.js"')).toThrow(/cannot read/);
  });
});
