import { expect, type Page, test } from "@playwright/test";
import QRCode from "qrcode";
import { demoUser, startSignedIn } from "./fixtures.ts";

const PASS = "HC1:6BFOXN%TS3DH0YOJ58S S-W5HDC *M0II5XHC9B5G2+$N";
const STATUS = "/v1/private/get-covid-status";
const PROCESS = "/v1/private/process-covid-qr";

/**
 * Gives the page a camera that films `text` as a QR code (or an empty card when none): the web
 * scanner's own decoder reads it as it would a certificate held to the lens.
 */
async function cameraFilming(page: Page, text?: string): Promise<void> {
  const modules = text ? QRCode.create(text, { errorCorrectionLevel: "M" }).modules : undefined;
  const matrix = modules ? { size: modules.size, data: Array.from(modules.data) } : null;
  await page.addInitScript((qr) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 1280;
      canvas.height = 720;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      const paint = () => {
        context.fillStyle = "#fff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        if (qr) {
          const cell = Math.floor(440 / qr.size);
          const left = (canvas.width - cell * qr.size) / 2;
          const top = (canvas.height - cell * qr.size) / 2;
          context.fillStyle = "#000";
          qr.data.forEach((dark, i) => {
            if (dark)
              context.fillRect(left + (i % qr.size) * cell, top + Math.floor(i / qr.size) * cell, cell, cell);
          });
        }
      };
      paint();
      setInterval(paint, 100);
      return canvas.captureStream(10);
    };
  }, matrix);
}

async function openCovid(
  page: Page,
  answers: Record<string, unknown>,
  user: Record<string, unknown> = demoUser,
) {
  const backend = await startSignedIn(page, answers, user);
  await page.locator("page-analysis covid-button button").click();
  const modal = page.locator("modal-covid");
  await expect(modal.locator("ion-title")).toContainText("კოვიდ სტატუსი");
  return { backend, modal };
}

const covidIcon = (page: Page) => page.locator("page-analysis covid-button img");

test.describe("COVID pass", () => {
  test("a pass shows as a QR code with the name, the personal number, the light and its own expiry", async ({
    page,
  }) => {
    const { modal } = await openCovid(page, {
      [STATUS]: { covidStatus: { raw: PASS, expirationDate: "2027-03-05" } },
    });
    const image = modal.locator("qr-image img.qrcode");
    await expect(image).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    await expect(image).toHaveAttribute("alt", PASS);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    await expect(modal.locator(".pass-name")).toHaveText("ნინო ბერიძე");
    await expect(modal.locator(".pass-pid")).toHaveText("პირადი ნომერი 01001012345");
    await expect(modal.locator("img.light")).toHaveAttribute("src", "/assets/imgs/light_green.svg");
    await expect(modal.locator(".validity")).toHaveText("მოქმედების ვადა 5/03/2027 ჩათვლით");
    await expect(modal.getByText("კოვიდ საშვის დამატება")).toHaveCount(0);
  });

  test("no pass: the add button over the picture, no light, and no validity line without an expiry", async ({
    page,
  }) => {
    const { modal } = await openCovid(page, { [STATUS]: {} });
    await expect(modal.locator(".add-area ion-button")).toHaveText("კოვიდ საშვის დამატება");
    await expect(modal.locator(".add-area img")).toHaveAttribute("src", "/assets/imgs/dozavuqr.svg");
    await expect(modal.locator("img.light")).toHaveCount(0);
    await expect(modal.locator(".validity")).toHaveCount(0);
    await expect(modal.locator("qr-image")).toHaveCount(0);
  });

  test("an expiry without a pass still shows its own date; a failed load leaves only the header", async ({
    page,
  }) => {
    const { modal, backend } = await openCovid(page, {
      [STATUS]: { covidStatus: { expirationDate: "2026-11-30" } },
    });
    await expect(modal.locator(".validity")).toHaveText("მოქმედების ვადა 30/11/2026 ჩათვლით");
    await expect(modal.locator(".add-area ion-button")).toBeVisible();
    await modal.locator(".close-button").click();
    await expect(page.locator("modal-covid")).toHaveCount(0);

    backend.answer(STATUS, { errors: [{ code: 5, detail: "covid" }] });
    await page.locator("page-analysis covid-button button").click();
    await backend.waitFor(STATUS, 2);
    await expect(page.locator("modal-covid ion-title")).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator("modal-covid ion-content")).toHaveText("");
  });

  test("a successful scan shows the pass at once and leaves the user record alone", async ({ page }) => {
    await cameraFilming(page, PASS);
    const { modal, backend } = await openCovid(page, {
      [STATUS]: {},
      [PROCESS]: { covidStatus: { raw: PASS } },
    });
    await expect(covidIcon(page)).toHaveAttribute("src", "/assets/imgs/covid_off.svg");
    await modal.locator(".add-area ion-button").click();
    const sent = await backend.waitFor(PROCESS);
    expect(sent.json).toEqual({ type: "raw", data: PASS });
    await expect(modal.locator("qr-image img.qrcode")).toHaveAttribute("alt", PASS);
    await expect(modal.locator("img.light")).toBeVisible();
    await expect(modal.locator(".add-area")).toHaveCount(0);
    await expect(page.locator("ion-alert")).toHaveCount(0);

    await modal.locator(".close-button").click();
    await expect(page.locator("modal-covid")).toHaveCount(0);
    // the header's light follows the user record, which the scan did not touch
    await expect(covidIcon(page)).toHaveAttribute("src", "/assets/imgs/covid_off.svg");
  });

  test("a cancelled scan sends nothing and shows nothing", async ({ page }) => {
    await cameraFilming(page);
    const { modal, backend } = await openCovid(page, { [STATUS]: {} });
    await modal.locator(".add-area ion-button").click();
    await page.locator("#cap-os-barcode-scanner-close-button").click();
    await expect(page.locator("#cap-os-barcode-scanner-container-dialog")).toBeHidden();
    await page.waitForTimeout(300);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    expect(backend.to(PROCESS)).toHaveLength(0);
    await expect(modal.locator(".add-area ion-button")).toBeVisible();
  });

  test("a refused code raises the alert and keeps the add button", async ({ page }) => {
    await cameraFilming(page, "not a certificate");
    const { modal, backend } = await openCovid(page, {
      [STATUS]: {},
      [PROCESS]: { errors: [{ code: 4, detail: "data" }] },
    });
    await modal.locator(".add-area ion-button").click();
    expect((await backend.waitFor(PROCESS)).json).toEqual({ type: "raw", data: "not a certificate" });
    const alert = page.locator("ion-alert");
    await expect(alert).toContainText("QR არავალიდურია");
    await expect(alert).toContainText("გთხოვთ გადაამოწმოთ QR კოდი");
    await alert.locator("button", { hasText: "OK" }).click();
    await expect(alert).toHaveCount(0);
    await expect(modal.locator(".add-area ion-button")).toBeVisible();
  });
});
