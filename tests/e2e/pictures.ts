import { readFileSync } from "node:fs";
import { expect, type Locator } from "@playwright/test";

// A picture of the client's own, as it shows: the build may write a small one into the code as a
// `data:` address instead of serving its file, so a test compares the drawing, not the address.

/** An SVG's drawing without the spacing and quoting the build may change when it writes it inline. */
const drawing = (svg: string) => svg.trim().replace(/>\s+</g, "><").replaceAll('"', "'").replace(/\s+/g, " ");

const ownPicture = (file: string) =>
  drawing(readFileSync(new URL(`../../src/assets/imgs/${file}`, import.meta.url), "utf8"));

/** Waits until `image` shows the drawing of `file` (a picture in src/assets/imgs). */
export async function expectPicture(image: Locator, file: string): Promise<void> {
  const wanted = ownPicture(file);
  await expect
    .poll(
      async () => {
        const src = await image.getAttribute("src");
        if (!src) return undefined;
        const shown = await fetch(new URL(src, image.page().url()));
        return shown.ok ? drawing(await shown.text()) : `HTTP ${shown.status} for ${src}`;
      },
      { message: `the picture ${file}` },
    )
    .toBe(wanted);
}
