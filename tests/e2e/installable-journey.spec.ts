/*
 * Signs in with the service worker allowed, visits prescriptions, analyses and a group's results,
 * then lists the paths held in the worker's caches. The journey has to come first: backend answers
 * and the avatar must have been loaded before their absence from the caches means anything.
 */
import { signInThroughPages } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

test.use({ serviceWorkers: "allow" });

test("after a signed-in journey the worker's caches hold the app shell and no backend answer or avatar", async ({
  page,
}) => {
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // from here on every request of the page passes through the worker
  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const photo = page.locator("page-prescriptions user-avatar img.avatar-photo");
  await expect(photo).toHaveAttribute("src", /\/static\/avatars\//);
  // A width above 0 proves that the avatar was really loaded, so it had its chance to be cached.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  await overview.locator(".group-row").first().click();
  await expect(page.locator("page-analysis-detail .result-row").first()).toBeVisible();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Walks through all caches of the origin, whatever their names, and keeps just the paths for
    // comparison.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain("/index.html");
  expect(cached.some((path) => path.endsWith(".woff2"))).toBe(true);
  expect(cached.filter((path) => path.startsWith("/v1/") || path.startsWith("/static/"))).toEqual([]);
});
