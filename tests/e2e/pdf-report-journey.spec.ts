/*
 * Follows a patient from the sign-in pages to a downloaded PDF and reads the file back. The
 * expected test name is taken from the screen before the download, so page and report are compared
 * with each other, while the first name and personal number are fixed demo values.
 */
import { readFile } from "node:fs/promises";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { signInThroughPages } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

// Against the stand-in and its Content-Security-Policy: the writer, its fonts and the download run
// under the policy the client is served with (a violation fails the test).

test("a demo patient downloads a group's tests as a PDF with her name and personal number", async ({
  page,
}) => {
  // Set before the client's scripts run: without `canShare` the report is downloaded instead of
  // shared.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  await overview.locator(".group-row").first().click();
  const detail = page.locator("page-analysis-detail");
  await expect(detail.locator(".result-row").first()).toBeVisible();
  const first = (await detail.locator(".result-row .result-name strong").first().textContent()) ?? "";
  // The wait starts before the click, so a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    detail.locator("ion-toolbar").getByRole("button", { name: "PDF ანგარიშის შექმნა" }).click(),
  ]);
  const pdf = await getDocument({
    data: new Uint8Array(await readFile(await download.path())),
    isEvalSupported: false,
    standardFontDataUrl: "node_modules/pdfjs-dist/standard_fonts/",
  }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Items without `str` carry no text, and a line end becomes a blank so that words on
  // neighbouring lines stay apart.
  const text = content.items
    .map((item) => ("str" in item ? `${item.str}${item.hasEOL ? " " : ""}` : ""))
    .join("");
  await pdf.destroy();
  expect(text).toContain("ნინო");
  expect(text).toContain("01024056789");
  expect(text).toContain(first);
  await expect(page.locator("ion-toast")).toContainText("PDF ანგარიში ჩამოიტვირთა");
});
