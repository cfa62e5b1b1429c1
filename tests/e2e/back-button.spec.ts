import { expect, type Page, test } from "@playwright/test";
import { navigate, startSignedIn } from "./fixtures.ts";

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
