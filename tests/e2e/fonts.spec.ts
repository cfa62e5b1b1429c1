/*
 * Counts the page's own .woff2 requests by path while the sign-in page loads, then compares them
 * with the font preload links read from the served HTML. A font fetched twice, or fetched without
 * being preloaded, fails the final comparison.
 */
import { expect, test } from "./standin.ts";

test("the sign-in page draws its text from the two preloaded font files, each fetched once for both weights", async ({
  page,
}) => {
  const fonts = new Map<string, number>();
  // The listener must be in place before goto, or the preloads' requests would be missed.
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(".woff2")) fonts.set(pathname, (fonts.get(pathname) ?? 0) + 1);
  });
  const response = await page.goto("/login");
  const html = (await response?.text()) ?? "";
  const preloaded = [...html.matchAll(/<link rel="preload" as="font"[^>]* href="([^"]+)"/g)]
    .map(([, href]) => href!)
    .sort();
  expect(preloaded).toEqual([
    expect.stringMatching(/^\/assets\/noto-sans-georgian-georgian-first-[\w-]+\.woff2$/),
    expect.stringMatching(/^\/assets\/noto-sans-georgian-latin-first-[\w-]+\.woff2$/),
  ]);

  // the heading is set in 600, the field's label in 400: both come from the same files
  await expect(page.locator("page-login h1")).toHaveText("ავტორიზაცია");
  const weights = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.weight);
  });
  // Two files per weight can make a weight appear twice, so arrayContaining ignores repeats.
  expect(weights).toEqual(expect.arrayContaining(["400", "600"]));
  expect(Object.fromEntries(fonts)).toEqual(Object.fromEntries(preloaded.map((url) => [url, 1])));
});
