// Prints what the first load of the sign-in page costs: every JS and CSS file the browser fetches
// until the phone-entry page is on screen, and the styles and scripts written into the page itself,
// gzipped as a server would send them. Fonts are left out. `measureFirstLoad` is the measuring
// itself, which the budget check in the browser tests uses too.
// Usage: node bench/first-load.mjs [dist]   (needs Chromium on PATH or in CHROMIUM_PATH)
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/** The first load's limit, JS and CSS after gzip, those in index.html counted, fonts aside. */
export const FIRST_LOAD_BUDGET_KB = 90;

/** The element that is there once the phone-entry page is shown (its content in place, made visible). */
export const SIGN_IN_SHOWN = "page-login:not(.ion-page-invisible) ion-content";

/** The text of every inline <style> and <script> of the page (scripts with a `src` have none). */
function inlineCode(html) {
  const bodies = [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/gi)].map((match) => match[2]);
  return Buffer.from(bodies.join(""));
}

/**
 * Opens `url` in `page` (a fresh Playwright page whose backend answers are already arranged) and
 * measures the JS and CSS it fetched until `shown` matches, read from the build in `dist`, plus the
 * code written into index.html. Sizes are gzip level 9 of the files as built, so they are the same on
 * any machine; the time is only for a person to read.
 */
export async function measureFirstLoad(page, url, dist, shown = SIGN_IN_SHOWN) {
  // The files are listed by the page itself the moment `shown` appears: a check from outside comes a
  // poll later, when the other pages' prefetch may have begun.
  await page.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      window.firstLoad = {
        files: performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
        shownAfter: performance.now(),
      };
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  }, shown);
  await page.goto(url);
  const { files: fetched, shownAfter } = await (
    await page.waitForFunction(() => window.firstLoad)
  ).jsonValue();
  const files = [...new Set(fetched.filter((path) => /\.(js|css)$/.test(path)))];

  const rows = files.map((path) => {
    const body = readFileSync(join(dist, path));
    return { path, raw: body.length, gz: gzipSync(body, { level: 9 }).length };
  });
  // styles and scripts written into the page itself are part of the first load as much as files are
  const inline = inlineCode(readFileSync(join(dist, "index.html"), "utf8"));
  if (inline.length > 0) {
    rows.push({
      path: "<style>/<script> inside /index.html",
      raw: inline.length,
      gz: gzipSync(inline, { level: 9 }).length,
    });
  }
  rows.sort((a, b) => b.gz - a.gz);
  return {
    files,
    rows,
    raw: rows.reduce((sum, row) => sum + row.raw, 0),
    gz: rows.reduce((sum, row) => sum + row.gz, 0),
    shownAfter: Math.round(shownAfter),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { chromium } = await import("@playwright/test");
  const { chromiumPath, withPreview } = await import("./preview.mjs");
  const dist = process.argv[2] ?? "dist";
  await withPreview(dist, 4390, async (base) => {
    const browser = await chromium.launch({ executablePath: chromiumPath });
    const page = await browser.newPage();
    // no stored session: the backend refuses "who am I", and the client opens the phone-entry page
    await page.route("**/v1/**", (route) =>
      route.fulfill({ json: { errors: [{ code: 101, detail: "token" }] } }),
    );
    const load = await measureFirstLoad(page, `${base}/`, dist);
    await browser.close();
    for (const { path, raw, gz } of load.rows) {
      console.log(
        `${(gz / 1024).toFixed(1).padStart(8)} kB gz ${(raw / 1024).toFixed(1).padStart(8)} kB  ${path}`,
      );
    }
    console.log(
      `sign-in page first load: ${(load.gz / 1024).toFixed(1)} kB gzipped (${(load.raw / 1024).toFixed(1)} kB raw) in ${load.files.length} files, on screen after ${load.shownAfter} ms locally; budget ${FIRST_LOAD_BUDGET_KB} kB`,
    );
  });
}
