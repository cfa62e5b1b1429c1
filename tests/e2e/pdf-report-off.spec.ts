/*
 * Builds the client with the PDF switch off, serves that build and checks that the pages offer
 * their other controls without a PDF one. A worker-scoped fixture does the build and starts the
 * preview server, so tests in one worker share them, and `baseURL` is overridden to point there.
 * The test then visits each page with mocked answers and compares the accessible names of its
 * buttons exactly.
 */
import { execFile, spawn } from "node:child_process";
import { createServer } from "node:net";
import { promisify } from "node:util";
import { test as base, expect, type Page } from "@playwright/test";
import { navigate, startSignedIn } from "./fixtures.ts";
import { AFTER_DATE, HISTORY, IMAGING, PROVIDERS, RESULTS, serverTime } from "./wire.ts";

// The client built with VITE_PDF_REPORT=off: no PDF control anywhere, and the headers and the
// prescriptions' footer hold what they held before the report came.

const run = promisify(execFile);
/**
 * A separate output directory, so this build does not overwrite the ordinary one.
 */
const OUT = ".dist-pdf-off";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 makes the system pick a free port. The number is handed on only after this server has
    // closed, so that the preview can bind to it.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

const test = base.extend<{ baseURL: string | undefined }, { offClient: string }>({
  offClient: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument to be destructured
    async ({}, use) => {
      // A failed build rejects here, so the tests never start against leftovers of an earlier one.
      await run(
        process.execPath,
        ["node_modules/vite/bin/vite.js", "build", "--outDir", OUT, "--emptyOutDir"],
        {
          env: { ...process.env, VITE_PDF_REPORT: "off" },
        },
      );
      const port = await freePort();
      // `--strictPort` matters because the address below is built from this port: the preview must
      // fail rather than move to the next one.
      const server = spawn(
        process.execPath,
        ["node_modules/vite/bin/vite.js", "preview", "--outDir", OUT, "--port", String(port), "--strictPort"],
        { stdio: "ignore" },
      );
      const address = `http://127.0.0.1:${port}`;
      try {
        // Spawning returns before the server listens, so a refused connection counts as "not yet"
        // until the time runs out.
        await expect
          .poll(
            () =>
              fetch(address).then(
                (answer) => answer.ok,
                () => false,
              ),
            { timeout: 20_000 },
          )
          .toBe(true);
        // The tests run while this is pending; the `finally` then stops the server, also when it
        // never became ready.
        await use(address);
      } finally {
        server.kill();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
  // Relative addresses opened by the tests now lead to the switched-off build.
  baseURL: async ({ offClient }, use) => {
    await use(offClient);
  },
});

const groupRef = {
  testId: 3,
  category: 1,
  groupKey: "cbc",
  groupName: "ჯგუფი",
  groupDate: serverTime(2024, 3, 5),
};

/** The names of the buttons at the end of a page's toolbar. */
const endButtons = (page: Page, tag: string) =>
  page
    .locator(`${tag} ion-toolbar ion-buttons[slot=end] button`)
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));

test("with the switch off, the four pages show their share controls alone, as before", async ({ page }) => {
  const backend = await startSignedIn(page, {
    [PROVIDERS]: [{ providerId: 1 }],
    [RESULTS]: [{ key: "a", name: "ტესტი", value: 5, minValue: 1, maxValue: 9 }],
    [HISTORY]: [{ testDate: serverTime(2024, 3, 5), value: 5, minValue: 1, maxValue: 9 }],
    [IMAGING]: { providerId: 1, name: "CT", testDate: "2024-03-05T10:00:00+04:00" },
    [AFTER_DATE]: [{ providerId: 1, date: "2021-03-05T09:00:00Z", data: { name: "წამალი" } }],
  });
  await navigate(page, `/home/analysis/details/${encodeURIComponent(JSON.stringify(groupRef))}`);
  // The button names are read once without retrying, so the page's content is awaited first.
  await expect(page.locator("page-analysis-detail .result-row")).toHaveCount(1);
  expect(await endButtons(page, "page-analysis-detail")).toEqual(["გაზიარება"]);

  const itemRef = { ...groupRef, itemKey: "a", itemName: "ტესტი", providerId: 1 };
  await navigate(page, `/home/analysis/details/item/${encodeURIComponent(JSON.stringify(itemRef))}`);
  await expect(page.locator("page-analysis-item .history-card")).toHaveCount(1);
  expect(await endButtons(page, "page-analysis-item")).toEqual(["გაზიარება"]);

  await navigate(page, "/home/analysis/imaging-details/8");
  await expect(page.locator("page-imaging-detail .study-name")).toHaveText("CT");
  expect(await endButtons(page, "page-imaging-detail")).toEqual(["გაზიარება"]);

  await page.locator("ion-tab-button[tab=tab1]").click();
  await backend.waitFor(AFTER_DATE);
  const rxPage = page.locator("page-prescriptions");
  await rxPage.getByRole("button", { name: "მონიშვნა", exact: true }).click();
  await expect(rxPage.locator("ion-footer")).toBeVisible();
  const footer = await rxPage
    .locator("ion-footer button")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  expect(footer).toEqual(["მონიშნე ყველა", "გააუქმე მონიშვნა", "მონიშნულის გაზიარება"]);
  // Searches the whole document, not just the page in front.
  await expect(page.locator("pdf-control")).toHaveCount(0);
});
