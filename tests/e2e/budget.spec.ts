// The first pages' size budget, held by the tests: what the sign-in page fetches before it is on
// screen (with the code written into index.html, fonts aside) stays within 90 kB gzip, and neither
// first page needs more files than it does now. Sizes come from the built files, so the check gives
// the same answer on any machine; timings are left to `npm run bench`.
import { expect, test } from "@playwright/test";
import { FIRST_LOAD_BUDGET_KB, measureFirstLoad, SIGN_IN_SHOWN } from "../../bench/first-load.mjs";
import { demoUser, mockBackend, withStoredToken } from "./fixtures.ts";
import { COUNTS, ME } from "./wire.ts";

const dist = process.env.DIST ?? "dist";
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/** Fails when `files` holds more scripts or sheets than `most` allows. */
function expectAtMost(files: string[], most: { js: number; css: number }) {
  const count = (ext: string) => files.filter((file) => file.endsWith(ext)).length;
  const listing = `fetched before the page was on screen:\n${files.join("\n")}`;
  expect(count(".js"), listing).toBeLessThanOrEqual(most.js);
  expect(count(".css"), listing).toBeLessThanOrEqual(most.css);
}

test("the sign-in page's first load stays within its budget and its two scripts", async ({ page }) => {
  await mockBackend(page, { [ME]: { errors: [{ code: 101, detail: "token" }] } });
  const load = await measureFirstLoad(page, "/login", dist, SIGN_IN_SHOWN);
  const listing = load.rows.map((row) => `${kB(row.gz)} ${row.path}`).join("\n");
  expect(load.gz, `first load ${kB(load.gz)} gzip:\n${listing}`).toBeLessThanOrEqual(
    FIRST_LOAD_BUDGET_KB * 1024,
  );
  // the start script and the sign-in chunk
  expectAtMost(load.files, { js: 2, css: 0 });
});

test("the signed-in first page needs no more files than its code, its sheet and the answer reader", async ({
  page,
}) => {
  await withStoredToken(page);
  await mockBackend(page, { [ME]: demoUser, [COUNTS]: [] });
  const load = await measureFirstLoad(
    page,
    "/home/analysis",
    dist,
    "page-analysis:not(.ion-page-invisible) ion-content",
  );
  // the start script, the signed-in chunk and its sheet, and the decoders the answers are read with
  expectAtMost(load.files, { js: 3, css: 1 });
});
