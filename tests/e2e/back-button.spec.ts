import { expect, type Page, test } from "@playwright/test";
import { navigate, routeShown, startSignedIn, trackRoutes } from "./fixtures.ts";
import { COUNTS, IMAGING, IMAGING_LIST } from "./wire.ts";

/** The event the phone shell fires on the document for its back button. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

test("the phone's back button closes the open alert, then the modal, then goes back, and stays at a tab root", async ({
  page,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Requested device not found", "NotFoundError"));
  });
  await startSignedIn(page, { "/v1/private/get-covid-status": {} });

  await page.locator("page-analysis covid-button button").click();
  const modal = page.locator("modal-covid");
  await modal.locator(".add-area ion-button").click();
  await expect(page.locator("ion-alert .alert-title")).toHaveText("QR არავალიდურია");
  await pressBack(page);
  await expect(page.locator("ion-alert")).toHaveCount(0);
  await expect(modal).toBeVisible();
  await pressBack(page);
  await expect(modal).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe("/home/analysis");

  await navigate(page, "/home/more");
  await navigate(page, "/user-info");
  await expect(page.locator("page-user-info")).toBeVisible();
  await pressBack(page);
  await page.waitForURL("**/home/more");

  // a tab root is where the app is left: in the browser that leaves the page where it is
  await pressBack(page);
  await expect(page.locator("page-more")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/home/more");
});

test.describe("back inside a tab stays in that tab", () => {
  const studies = [{ id: 42, name: "გულმკერდის რენტგენი", testDate: 1709634600 }];

  /** A report opened from the overview, then the other two tabs, then the analyses tab again. */
  async function reportAfterATourOfTheTabs(page: Page) {
    await trackRoutes(page);
    const backend = await startSignedIn(page, {
      [COUNTS]: { "5": 1 },
      [IMAGING_LIST]: studies,
      [IMAGING]: { providerId: 3, name: "გულმკერდის რენტგენი", testDate: "2024-03-05T10:30:00+04:00" },
    });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
    await overview.locator(".imaging-row").click();
    await expect(page.locator("page-imaging-detail .study-name")).toHaveText("გულმკერდის რენტგენი");
    await routeShown(page, "/home/analysis/imaging-details/42");
    const tab = (name: string) => page.getByRole("tab", { name, exact: true });
    await tab("დანიშნულებები").click();
    await routeShown(page, "/home/prescriptions");
    await tab("მენიუ").click();
    await routeShown(page, "/home/more");
    await tab("კვლევები").click();
    await routeShown(page, "/home/analysis/imaging-details/42");
    await expect(page.locator("page-imaging-detail .study-name")).toBeVisible();
    return backend;
  }

  async function expectOnOverview(page: Page) {
    await expect(page).toHaveURL(/\/home\/analysis$/);
    await expect(page.locator("page-analysis .category-row")).toBeVisible();
    await expect(page.locator("page-imaging-detail")).toHaveCount(0);
    await expect(page.locator("ion-tab-button.tab-selected")).toHaveText("კვლევები");
    await expect(page.locator("page-more")).toBeHidden();
  }

  test("the report's back control returns to the analyses overview, not to the menu tab", async ({
    page,
  }) => {
    await reportAfterATourOfTheTabs(page);
    await page.locator("page-imaging-detail").getByRole("button", { name: "უკან" }).click();
    await expectOnOverview(page);
  });

  test("so does the phone's back button, and on the overview it stays where it is", async ({ page }) => {
    await reportAfterATourOfTheTabs(page);
    await pressBack(page);
    await expectOnOverview(page);
    // the tab's root: the app is left from here, which in the browser leaves the page as it is
    await pressBack(page);
    await expect(page.locator("page-analysis .category-row")).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/home/analysis");
  });

  test("straight from the page below, back follows the history, so the browser can go forward again", async ({
    page,
  }) => {
    await trackRoutes(page);
    await startSignedIn(page, {
      [COUNTS]: { "5": 1 },
      [IMAGING_LIST]: studies,
      [IMAGING]: { providerId: 3, name: "გულმკერდის რენტგენი", testDate: "2024-03-05T10:30:00+04:00" },
    });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
    await overview.locator(".imaging-row").click();
    await expect(page.locator("page-imaging-detail .study-name")).toBeVisible();
    await routeShown(page, "/home/analysis/imaging-details/42");
    await page.locator("page-imaging-detail").getByRole("button", { name: "უკან" }).click();
    await expectOnOverview(page);
    await page.goForward();
    await page.waitForURL("**/home/analysis/imaging-details/42");
    await expect(page.locator("page-imaging-detail .study-name")).toBeVisible();
  });
});
