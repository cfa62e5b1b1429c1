// The additions a deployment may switch off, built with them off: the client behaves as it did
// before them. The build is made once for this file, into a folder of its own, and served apart.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { navigate, startSignedIn } from "./fixtures.ts";
import {
  AFTER_DATE,
  COUNTS,
  GROUPS,
  HISTORY,
  IMAGING,
  IMAGING_LIST,
  PERIODS,
  PROVIDERS,
  RESULTS,
  serverTime,
} from "./wire.ts";

/**
 * Spread after process.env for the build, so these win over values set in the shell. Vite writes
 * VITE_ variables into the client bundle while building, so the preview process is started without
 * them.
 */
const SWITCHED_OFF = { VITE_ARCHIVE_MONTH: "off", VITE_PDF_REPORT: "off", VITE_RADIATION_SUM: "off" };

/** A port the system has free now. */
function freePort(): Promise<number> {
  // Port 0 lets the system pick, and resolving from the close callback means the listener has let
  // go of the number before vite preview binds it. The number is not reserved after that: with
  // --strictPort, preview exits on a taken port rather than moving to one that base does not name.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * State shared by the hooks and the fixture: beforeAll assigns base, folder and preview in that
 * order, the baseURL fixture reads base, and afterAll cleans up what was reached.
 */
let base = "";
let folder = "";
let preview: ChildProcess | undefined;

// Serial mode keeps the tests in one worker, so they share the beforeAll build; parallel workers
// would each run the hook and build again. The 60 seconds apply per test, and beforeAll sets its
// own longer limit.
test.describe.configure({ mode: "serial", timeout: 60_000 });
// read per test, once the build is served
test.use({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  baseURL: async ({}, use) => {
    await use(base);
  },
});

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  folder = mkdtempSync(join(tmpdir(), "dozavu-switches-off-"));
  // Blocks until the build ends and throws on a non-zero exit, so a failed build stops the hook
  // before anything is served.
  execFileSync("npx", ["vite", "build", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, ...SWITCHED_OFF },
    stdio: "inherit",
  });
  // Spawned asynchronously, since the server must outlive this hook. detached makes it the leader
  // of its own process group, which the negative pid in afterAll depends on.
  preview = spawn(
    "npx",
    // beside the suite's own preview of the project: Vite 8 refuses a second one without --bypass-lock
    [
      "vite",
      "preview",
      "--outDir",
      folder,
      "--port",
      String(port),
      "--strictPort",
      "--host",
      "127.0.0.1",
      "--bypass-lock",
    ],
    { stdio: "ignore", detached: true },
  );
  // A refused connection and a non-ok answer both lead to another try 100 ms later. The limit is
  // checked after the fetch: tries 0 to 300 sleep and a failure at 301 throws, so the wait is
  // about 30 seconds plus the fetches.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 300) throw new Error("the switched-off build is not served");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

test.afterAll(() => {
  // the preview runs in a process group of its own: npx and vite end together
  if (preview?.pid) process.kill(-preview.pid, "SIGTERM");
  // folder is assigned before the build starts, so the output of a failed build is removed too.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const overview = (page: Page) => page.locator("page-analysis");
const studies = [
  { id: 7, name: "გულმკერდის რენტგენი", testDate: serverTime(2021, 3, 15) },
  { id: 8, name: "მუცლის ექოსკოპია", testDate: serverTime(2024, 11, 20) },
];

test("without the archive month, a chosen month only closes the archive", async ({ page }) => {
  // GROUPS and IMAGING_LIST have answers ready, so the zero request counts at the end mean that
  // the page did not ask, not that it had nothing to show.
  const backend = await startSignedIn(page, {
    [COUNTS]: { "1": 1, "5": 2 },
    [PERIODS]: [{ year: 2021, month: 2, count: 2 }],
    [GROUPS]: [{ id: 11, key: "blood", name: "სისხლი", date: serverTime(2021, 3, 4), count: 6 }],
    [IMAGING_LIST]: studies,
  });
  await overview(page).getByRole("button", { name: "არქივი" }).click();
  await page.locator('modal-archive .year[data-year="2021"] .year-row').click();
  await page.locator("modal-archive .month-row").click();
  await expect(page.locator("ion-modal#modal-archive")).toHaveCount(0);
  await expect(overview(page).getByRole("heading", { name: "კატეგორიები" })).toBeVisible();
  await expect(overview(page).locator(".category-row")).toHaveCount(2);
  await expect(overview(page).locator(".month-line")).toHaveCount(0);
  // Recorded requests are read once, without retrying, so these checks come after the awaited ones
  // have seen the archive close and the categories return.
  expect(backend.to(GROUPS)).toHaveLength(0);
  expect(backend.to(IMAGING_LIST)).toHaveLength(0);
});

test("without the radiation sum, the radiology category and the report ask for nothing more", async ({
  page,
}) => {
  const backend = await startSignedIn(page, {
    [COUNTS]: { "5": 2 },
    [IMAGING_LIST]: studies,
    [IMAGING]: {
      name: "გულმკერდის რენტგენი",
      testDate: "2021-03-15T10:00:00+04:00",
      radiation: { dose: 0.02 },
    },
  });
  await overview(page)
    .getByRole("button", { name: /რადიოლოგია/ })
    .click();
  await expect(overview(page).locator(".imaging-row")).toHaveCount(2);
  await expect(overview(page).locator("radiation-summary")).toHaveCount(0);
  await navigate(page, "/home/analysis/imaging-details/7");
  await expect(page.locator("page-imaging-detail .dose")).toHaveText(
    "პაციენტის მიერ მიღებული დასხივების დოზა (E): 0.02 mSv",
  );
  await expect(page.locator("page-imaging-detail radiation-summary")).toHaveCount(0);
  // The id is the string "7" because it comes from the route, though the list carries the number
  // 7. Comparing the whole list also fails on a request for study 8.
  expect(backend.to(IMAGING).map((request) => request.json)).toEqual([{ id: "7" }]);
  expect(backend.to(IMAGING_LIST)).toHaveLength(1);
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

test("without the PDF report, the four pages show their share controls alone, as before", async ({
  page,
}) => {
  const backend = await startSignedIn(page, {
    [PROVIDERS]: [{ providerId: 1 }],
    [RESULTS]: [{ key: "a", name: "ტესტი", value: 5, minValue: 1, maxValue: 9 }],
    [HISTORY]: [{ testDate: serverTime(2024, 3, 5), value: 5, minValue: 1, maxValue: 9 }],
    [IMAGING]: { providerId: 1, name: "CT", testDate: "2024-03-05T10:00:00+04:00" },
    [AFTER_DATE]: [{ providerId: 1, date: "2021-03-05T09:00:00Z", data: { name: "წამალი" } }],
  });
  await navigate(page, `/home/analysis/details/${encodeURIComponent(JSON.stringify(groupRef))}`);
  await expect(page.locator("page-analysis-detail .result-row")).toHaveCount(1);
  // endButtons reads the toolbar once without waiting, so a result row is awaited first. The exact
  // list fails on an extra button as well as on a missing one.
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
  // The footer's "გააუქმე მონიშვნა" contains this name, so a substring match could find that
  // button as well.
  await rxPage.getByRole("button", { name: "მონიშვნა", exact: true }).click();
  await expect(rxPage.locator("footer")).toBeVisible();
  const footer = await rxPage
    .locator("footer button")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  expect(footer).toEqual(["მონიშნე ყველა", "გააუქმე მონიშვნა", "მონიშნულის გაზიარება"]);
  await expect(page.locator("pdf-control")).toHaveCount(0);
});
