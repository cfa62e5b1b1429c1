// The additions a deployment may switch off, built with them off: the client behaves as it did
// before them. The build is made once for this file, into a folder of its own, and served apart.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startSignedIn } from "./fixtures.ts";
import { COUNTS, GROUPS, IMAGING_LIST, PERIODS, serverTime } from "./wire.ts";

const SWITCHED_OFF = { VITE_ARCHIVE_MONTH: "off" };

/** A port the system has free now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let base = "";
let folder = "";
let preview: ChildProcess | undefined;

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
  execFileSync("npx", ["vite", "build", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, ...SWITCHED_OFF },
    stdio: "inherit",
  });
  preview = spawn(
    "npx",
    ["vite", "preview", "--outDir", folder, "--port", String(port), "--strictPort", "--host", "127.0.0.1"],
    { stdio: "ignore", detached: true },
  );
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
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const overview = (page: Page) => page.locator("page-analysis");
const studies = [
  { id: 7, name: "გულმკერდის რენტგენი", testDate: serverTime(2021, 3, 15) },
  { id: 8, name: "მუცლის ექოსკოპია", testDate: serverTime(2024, 11, 20) },
];

test("without the archive month, a chosen month only closes the archive", async ({ page }) => {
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
  expect(backend.to(GROUPS)).toHaveLength(0);
  expect(backend.to(IMAGING_LIST)).toHaveLength(0);
});
