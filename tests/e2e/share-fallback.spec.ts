// Sharing in a browser without a share sheet: the text goes to the clipboard and a toast says so.
import { expect, test } from "@playwright/test";
import { copiedTexts, navigate, startSignedIn, withoutShareSheet } from "./fixtures.ts";
import { serverTime } from "./wire.ts";

/**
 * Expected by both successful copies below, so the app's link and a test's history must be
 * announced with the same words.
 */
const COPIED = "ტექსტი დაკოპირდა: ჩასვით იქ, სადაც გსურთ მისი გაზიარება";

test("the app's link is copied with its text, and the toast tells of the copy, not of a share", async ({
  page,
}) => {
  // The share sheet is taken away before the app is opened and signed in, so the app meets a
  // browser without one from its start.
  await withoutShareSheet(page);
  await startSignedIn(page);
  await navigate(page, "/home/more");
  await page.locator("page-more .menu-item").filter({ hasText: "გააზიარე აპლიკაცია" }).click();
  await expect(page.locator("ion-toast")).toHaveText(COPIED);
  // Read once, without retrying, so the toast is awaited first. The array holds a single entry:
  // the text and the link must be copied together, joined by a line break, and only once.
  expect(await copiedTexts(page)).toEqual([
    "მინდა გაცნობო ძალიან სასარგებლო სამედიცინო აპლიკაცია dozavu-ის შესახებ\nhttps://dozavu.ge/",
  ]);
  await expect(page.getByText("აპლიკაცია წარმატებით გაზიარდა")).toHaveCount(0);
});

test("a test's history is copied as the share sheet would have had it", async ({ page }) => {
  await withoutShareSheet(page);
  // One group, one clinic, one test and one history entry, so each click below has a single row to
  // hit.
  await startSignedIn(page, {
    "/v1/private/analysis/get-category-counts": { "1": 1 },
    "/v1/private/analysis/get-group-counts-3": [
      { id: 12, key: "blood", name: "სისხლი", date: serverTime(2024, 6, 9), count: 1 },
    ],
    "/v1/private/analysis/get-test-providers-2": [{ providerId: 2 }],
    "/v1/private/analysis/get-test-results": [
      { key: "GLU", name: "გლუკოზა", value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    ],
    "/v1/private/analysis/get-test-results-item-2": [
      { testDate: serverTime(2024, 2, 10), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    ],
  });
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  await overview.locator(".group-row").click();
  await page.locator("page-analysis-detail .result-row").click();
  const item = page.locator("page-analysis-item");
  await expect(item.locator(".history-card")).toHaveCount(1);
  await item.locator(".share-control").click();
  await expect(page.locator("ion-toast")).toHaveText(COPIED);
  const [text] = await copiedTexts(page);
  expect(text).toContain("გლუკოზა");
  // The date is written day first: the entry made with serverTime(2024, 2, 10) must read
  // 10/02/2024, so its 2 means February.
  expect(text).toContain("10/02/2024");
});

test("a clipboard that refuses is told too: sharing never fails silently", async ({ page }) => {
  // Here the clipboard is made to refuse as well, leaving no way to share; the patient must then
  // see the failure message in place of the copied one.
  await withoutShareSheet(page, "refuse");
  await startSignedIn(page);
  await navigate(page, "/home/more");
  await page.locator("page-more .menu-item").filter({ hasText: "გააზიარე აპლიკაცია" }).click();
  await expect(page.locator("ion-toast")).toHaveText("გაზიარება ვერ მოხერხდა");
});
