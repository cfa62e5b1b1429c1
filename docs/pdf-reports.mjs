// Makes the demo patient's PDF reports (a group, a test's history, an imaging report, marked
// prescriptions) through the client, as a patient taps for them, and the README's picture of the
// PDF control beside the report it makes: `npx vite build && node docs/pdf-reports.mjs`.
// Needs Chromium on PATH or in CHROMIUM_PATH, like the tests.
import { readFile, writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { chromiumPath } from "../bench/preview.mjs";
import { startDemoStandIn } from "./demo-standin.mjs";

const { base, stop } = await startDemoStandIn();

/** The first page of a PDF as a PNG, drawn by pdf.js (on the canvas package it brings in Node). */
async function firstPagePicture(bytes, scale) {
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    standardFontDataUrl: "node_modules/pdfjs-dist/standard_fonts/",
  }).promise;
  const page = await pdf.getPage(1);
  const viewport = page.getViewport({ scale });
  const { canvas } = pdf.canvasFactory.create(viewport.width, viewport.height);
  await page.render({ canvas, viewport }).promise;
  const png = canvas.toBuffer("image/png");
  await pdf.destroy();
  return png;
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "ka-GE",
    timezoneId: "Asia/Tbilisi",
  });
  // a browser that shares no files: every report is a download
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
  /** Taps the PDF control and keeps the file under docs/. */
  const save = async (control, file) => {
    const [download] = await Promise.all([page.waitForEvent("download"), control.click()]);
    await download.saveAs(`docs/${file}`);
    return readFile(`docs/${file}`);
  };
  /** Waits until a page is the one on screen and its entrance has finished. */
  const shown = async (tag) => {
    await page.locator(`${tag}:not(.ion-page-invisible)`).waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  };
  const pdfButton = (tag) =>
    page.locator(`${tag} ion-toolbar`).getByRole("button", { name: "PDF ანგარიშის შექმნა" });

  await page.goto("/");
  await page.waitForURL("**/login");
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill("+995555000001");
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially("Dozavu2026");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");

  // marked prescriptions: the first two cards
  const prescriptions = page.locator("page-prescriptions");
  await prescriptions.locator(".rx-day").first().waitFor();
  await prescriptions.getByRole("button", { name: "მონიშვნა", exact: true }).click();
  for (const n of [0, 1]) await prescriptions.locator(".rx-day").nth(n).locator(".group-button").click();
  await save(
    prescriptions.locator("footer").getByRole("button", { name: "PDF ანგარიშის შექმნა" }),
    "report-prescriptions.pdf",
  );
  await prescriptions.getByRole("button", { name: "მონიშვნის დასრულება" }).click();

  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  await overview.locator(".group-row", { hasText: "სისხლის საერთო ანალიზი" }).click();
  const detail = page.locator("page-analysis-detail");
  await detail.locator(".result-row").first().waitFor();
  await save(pdfButton("page-analysis-detail"), "report-group.pdf");

  await detail.locator(".result-row", { hasText: "ჰემოგლობინი" }).click();
  const item = page.locator("page-analysis-item");
  await item.locator(".trend-chart").waitFor();
  await shown("page-analysis-item");
  // the group report's toast has gone
  await page.locator("ion-toast").waitFor({ state: "detached" });
  const phone = await page.screenshot();
  const history = await save(pdfButton("page-analysis-item"), "report-history.pdf");

  await item.getByRole("button", { name: "უკან" }).click();
  await detail.getByRole("button", { name: "უკან" }).click();
  await page.waitForURL("**/home/analysis");
  await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
  // a study with its dose on record
  const rows = overview.locator(".imaging-row");
  await rows.first().waitFor();
  for (let n = 0; n < (await rows.count()); n++) {
    await rows.nth(n).click();
    const report = page.locator("page-imaging-detail");
    await report.locator(".radiologist").waitFor();
    if ((await report.locator(".dose").count()) > 0) {
      await save(pdfButton("page-imaging-detail"), "report-imaging.pdf");
      break;
    }
    await report.getByRole("button", { name: "უკან" }).click();
    await page.waitForURL("**/home/analysis");
  }

  // the picture: the history on the phone beside the first page of the report it makes
  const sheet = await firstPagePicture(history, 2.2);
  const picture = await browser.newPage({ viewport: { width: 980, height: 844 } });
  await picture.setContent(`<body style="margin:0;background:#e9edf1;display:flex;gap:24px;padding:0 24px;align-items:center;height:844px">
    <img src="data:image/png;base64,${phone.toString("base64")}" style="height:800px;border-radius:18px;box-shadow:0 2px 10px #0003">
    <img src="data:image/png;base64,${sheet.toString("base64")}" style="height:800px;box-shadow:0 2px 10px #0003">
  </body>`);
  await picture
    .locator("img")
    .last()
    .evaluate((img) => img.decode());
  await writeFile("docs/pdf-report.png", await picture.screenshot());
} finally {
  await browser.close();
  stop();
}
