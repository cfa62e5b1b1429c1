/*
 * Feeds inlineInto a two-line page and a bundle of one sheet and one chunk, then checks both
 * results: the HTML it returns and the bundle it changes in place. The failure table removes or
 * spoils one input at a time.
 */
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { inlineInto } from "./inline-start-files.ts";

const PAGE = `<head><link rel="icon" href="/assets/imgs/icon.svg" type="image/svg+xml" />
<link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>`;
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>\n';

/** A bundle with the start script's sheet and a page chunk that lists it among its sheets. */
const bundleWith = (sheet: string | undefined) => {
  const bundle: Record<string, unknown> = {
    "assets/page-x.js": { type: "chunk", viteMetadata: { importedCss: new Set(["assets/index-abc.css"]) } },
  };
  // With undefined the key is left out altogether, while the page chunk still lists the sheet.
  if (sheet !== undefined) bundle["assets/index-abc.css"] = { type: "asset", source: sheet };
  return bundle as unknown as Rolldown.OutputBundle;
};
const readPublic = (file: string) => {
  // Accepts the path without its leading slash only, so the test also holds inlineInto to
  // stripping it from the href.
  if (file !== "assets/imgs/icon.svg") throw new Error(`no ${file}`);
  return SVG;
};

describe("what index.html carries itself", () => {
  it("writes in the start script's sheet and the tab icon, and drops the sheet's file from the build", () => {
    const bundle = bundleWith(".a{color:red}");
    const html = inlineInto(PAGE, bundle, readPublic);
    expect(html).toContain("<style>.a{color:red}</style>");
    expect(html).not.toContain("index-abc.css");
    // SVG ends in a line break, which would show up as %0A if the file were not trimmed before
    // encoding.
    expect(html).toContain(`href="data:image/svg+xml,${encodeURIComponent(SVG.trim())}"`);
    expect(bundle["assets/index-abc.css"]).toBeUndefined();
    const chunk = bundle["assets/page-x.js"] as Rolldown.OutputChunk;
    // The chunk's list has to be emptied too, or the page would ask for a file that is no longer
    // built.
    expect([...(chunk.viteMetadata?.importedCss ?? [])]).toEqual([]);
  });

  it.each([
    ["no stylesheet link", PAGE.replace(/<link rel="stylesheet"[^>]*>/, ""), bundleWith(".a{}")],
    ["a link to a sheet the bundle lacks", PAGE, bundleWith(undefined)],
    ["a sheet that could end the style element", PAGE, bundleWith('.a::after{content:"</style>"}')],
    ["no SVG tab icon", PAGE.replace(/<link rel="icon"[^>]*>/, ""), bundleWith(".a{}")],
    ["no bundle", PAGE, undefined],
  ])("fails the build on %s", (_what, html, bundle) => {
    // In the tab icon row the sheet is written in and deleted from the bundle before the icon
    // check throws; the other rows fail earlier.
    expect(() => inlineInto(html, bundle, readPublic)).toThrow();
  });
});
