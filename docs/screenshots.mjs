// Takes the README's pictures from the stand-in's demo patient: `npx vite build && node docs/screenshots.mjs`.
// Needs Chromium on PATH or in CHROMIUM_PATH, like the tests.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../bench/preview.mjs";
import { startDemoStandIn } from "./demo-standin.mjs";

/**
 * Resolves only once the server listens; its port is chosen at start, so pages take the address
 * from base as their baseURL.
 */
const { base, stop } = await startDemoStandIn();

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  // One full walk per colour scheme. browser.newPage gives each page its own browser context, so
  // the dark pass starts signed out and must sign in again.
  for (const scheme of ["light", "dark"]) {
    // Pictures come out at twice the viewport's size: 390 × 844 at scale 2 gives 780 × 1688
    // pixels.
    const page = await browser.newPage({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: "ka-GE",
      timezoneId: "Asia/Tbilisi",
      colorScheme: scheme,
    });
    await page.goto("/");
    await page.waitForURL("**/login");
    await page.locator("page-login").getByLabel("მობილური ნომერი").fill("+995555000001");
    await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
    // Types key by key, where fill would set the whole value at once.
    await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially("Dozavu2026");
    await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
    await page.waitForURL("**/home/prescriptions");
    await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
    await overview.locator(".group-row", { hasText: "სისხლის საერთო ანალიზი" }).click();
    const detail = page.locator("page-analysis-detail");
    await detail.locator(".result-row", { hasText: "ჰემოგლობინი" }).click();
    const item = page.locator("page-analysis-item");
    await item.locator(".trend-chart").waitFor();
    // let the page's entrance transition finish
    await page.waitForTimeout(800);
    await page.screenshot({
      path: scheme === "light" ? "docs/trend-chart.png" : "docs/dark-trend-chart.png",
    });
    // Only the dark pass also pictures the group's result list, going back one page from the chart
    // to reach it.
    if (scheme === "dark") {
      await item.getByRole("button", { name: "უკან" }).click();
      await detail.locator(".result-row").first().waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: "docs/dark-analysis-detail.png" });
    }
    await page.close();
  }
  await archiveMonthPictures();
} finally {
  // Reached after a failed step too, so neither the browser nor the server process outlives the
  // walk; the error still ends the script.
  await browser.close();
  stop();
}

/** The overview showing one month of the archive, and the radiology category with its dose sum. */
async function archiveMonthPictures() {
  // With no colorScheme given, Playwright's default, light, applies.
  const page = await browser.newPage({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "ka-GE",
    timezoneId: "Asia/Tbilisi",
  });
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill("+995555000001");
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially("Dozavu2026");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: "არქივი" }).click();
  // The month rows are looked up inside their year, so the year is opened first. The demo patient
  // needs records in November 2026, or these clicks time out.
  await page.locator('modal-archive .year[data-year="2026"] .year-row').click();
  await page.locator('modal-archive .year[data-year="2026"] .month-row', { hasText: "ნოემბერი" }).click();
  await overview.locator(".month-section").first().waitFor();
  // let the archive's closing transition finish
  await page.waitForTimeout(800);
  await page.screenshot({ path: "docs/archive-month.png" });
  // the radiology category with the sum of the doses its reports give
  await overview.getByRole("button", { name: "სრული სია" }).click();
  await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
  await overview.locator("radiation-summary dl").waitFor();
  await page.waitForTimeout(800);
  // A screenshot holds only the viewport, so the imaging category is scrolled to its top edge
  // before the picture.
  await overview
    .locator('.category[data-key="imaging"]')
    .evaluate((row) => row.scrollIntoView({ block: "start" }));
  await page.waitForTimeout(300);
  await page.screenshot({ path: "docs/radiation-sum.png" });
  await page.close();
}
