/*
 * Walks a demo patient through the analyses tab, from signing in to an imaging report, and then
 * checks the COVID pass. No backend answers are defined here, so the first test reads its
 * expectations off one page and compares them on the next: names from the result list against the
 * headings, a card's date against the shared text, a study's row against its report. The order of
 * the steps therefore matters, since each page is reached by a click on the one before.
 */
import { captureShare, sharedItems, signInThroughPages } from "./fixtures.ts";
import { expectPicture } from "./pictures.ts";
import { expect, test } from "./standin.ts";

test("a demo patient opens a test, steps to the next, shares it and reads an imaging report", async ({
  page,
}) => {
  await captureShare(page);
  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await page.waitForURL("**/home/analysis");

  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  const group = overview.locator(".group-row").first();
  await expect(group).toBeVisible();
  await group.click();

  const detail = page.locator("page-analysis-detail");
  const names = detail.locator(".result-row .result-name strong");
  await expect(names.nth(1)).toBeVisible();
  // textContent takes whatever is there at that moment, so the wait above for the second row has
  // to come first. Both names are kept because the list is left by the click below.
  const [first, second] = [await names.nth(0).textContent(), await names.nth(1).textContent()];
  await detail.locator(".result-row").first().click();

  const item = page.locator("page-analysis-item");
  await expect(item.locator(".item-heading")).toHaveText(first ?? "");
  await expect(item.locator(".history-card").first()).toBeVisible();
  await item.getByRole("button", { name: "შემდეგი კვლევა" }).click();
  await expect(item.locator(".item-heading")).toHaveText(second ?? "");
  // the heading changes at once; the cards and the share wait for the step's own history
  await expect(item.locator(".history-panel")).toHaveAttribute("aria-busy", "false");
  await expect(item.locator(".history-card").first()).toBeVisible();
  const firstDate = await item.locator(".history-card .card-date strong").first().textContent();

  await item.getByRole("button", { name: "გაზიარება" }).click();
  await expect(page.locator("ion-toast")).toHaveText("კვლევა წარმატებით გაზიარდა");
  const [share] = await sharedItems(page);
  expect(share.title).toBe("კვლევა");
  // The shared text runs clinic, blank, test name, blank, date, so indexes 0, 1, 2 and 4 are the
  // lines worth checking. The name must be the second test's, as the share follows a step.
  const lines = (share.text ?? "").split("\n");
  expect(lines[1]).toBe("");
  expect(lines[0]).not.toBe("");
  expect(lines[2]).toBe(second);
  expect(lines[4]).toBe(`ანალიზის თარიღი: ${firstDate}`);

  await item.getByRole("button", { name: "უკან" }).click();
  await expect(detail.locator(".result-row").first()).toBeVisible();
  await detail.getByRole("button", { name: "უკან" }).click();
  await page.waitForURL("**/home/analysis");
  await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
  const study = overview.locator(".imaging-row").first();
  await expect(study).toBeVisible();
  // innerText follows the layout and breaks the line between name and date, so the first piece is
  // the study's name alone.
  const studyText = (await study.locator(".row-text").innerText()).split("\n")[0];
  await study.click();
  await page.waitForURL("**/home/analysis/imaging-details/*");
  const report = page.locator("page-imaging-detail");
  await expect(report.locator(".study-name")).toHaveText(studyText);
  await expect(report.locator(".description")).not.toHaveText("");
  await expect(report.locator(".radiologist")).toContainText("ექიმი რადიოლოგი:");
});

test("the demo patient's COVID pass shows as valid, with its own date", async ({ page }) => {
  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await page.waitForURL("**/home/analysis");
  const shield = page.locator("page-analysis covid-button img");
  await expectPicture(shield, "covid_green.svg");
  await page.locator("page-analysis covid-button button").click();
  const modal = page.locator("modal-covid");
  await expect(modal.locator(".validity")).toHaveText("მოქმედების ვადა 31/12/2030 ჩათვლით");
  await expect(modal.locator("img.light")).toHaveAttribute("src", "/assets/imgs/light_green.svg");
  // Only the start of the code is compared, so the rest of the pass may differ.
  await expect(modal.locator("qr-image img.qrcode")).toHaveAttribute("alt", /^HC1:/);
});
