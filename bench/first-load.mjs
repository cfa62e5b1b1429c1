// Prints what the first load of the sign-in page costs: every JS and CSS file the browser fetches
// until the phone-entry page is on screen, and the styles and scripts written into the page itself,
// gzipped as a server would send them. Fonts are left out.
// Usage: node bench/first-load.mjs [dist]   (needs Chromium on PATH or in CHROMIUM_PATH)
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath, withPreview } from "./preview.mjs";

const dist = process.argv[2] ?? "dist";

/** The text of every inline <style> and <script> of the page (scripts with a `src` have none). */
function inlineCode(html) {
  const bodies = [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/gi)].map((match) => match[2]);
  return Buffer.from(bodies.join(""));
}
await withPreview(dist, 4390, async (base) => {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage();
  // no stored session: the backend refuses "who am I", and the client opens the phone-entry page
  await page.route("**/v1/**", (route) =>
    route.fulfill({ json: { errors: [{ code: 101, detail: "token" }] } }),
  );
  // The files are listed by the page itself the moment the phone-entry page is shown (its content in
  // place, and the router has made it visible): a check from outside comes a poll later, when the
  // other pages' prefetch may have begun.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector("page-login:not(.ion-page-invisible) ion-content")) return;
      observer.disconnect();
      window.firstLoad = {
        files: performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
        shownAfter: performance.now(),
      };
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  });
  await page.goto(`${base}/`);
  const { files: fetched, shownAfter: shownAt } = await (
    await page.waitForFunction(() => window.firstLoad)
  ).jsonValue();
  const files = new Set(fetched.filter((path) => /\.(js|css)$/.test(path)));
  const shownAfter = Math.round(shownAt);
  await browser.close();

  let raw = 0;
  let gz = 0;
  const rows = [];
  for (const path of files) {
    const body = readFileSync(join(dist, path));
    const zipped = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += zipped;
    rows.push([path, body.length, zipped]);
  }
  // styles and scripts written into the page itself are part of the first load as much as files are
  const inline = inlineCode(readFileSync(join(dist, "index.html"), "utf8"));
  if (inline.length > 0) {
    const zipped = gzipSync(inline, { level: 9 }).length;
    raw += inline.length;
    gz += zipped;
    rows.push(["<style>/<script> inside /index.html", inline.length, zipped]);
  }
  rows.sort((a, b) => b[2] - a[2]);
  for (const [path, size, zipped] of rows) {
    console.log(
      `${(zipped / 1024).toFixed(1).padStart(8)} kB gz ${(size / 1024).toFixed(1).padStart(8)} kB  ${path}`,
    );
  }
  console.log(
    `sign-in page first load: ${(gz / 1024).toFixed(1)} kB gzipped (${(raw / 1024).toFixed(1)} kB raw) in ${files.size} files, on screen after ${shownAfter} ms locally; budget 90 kB`,
  );
});
