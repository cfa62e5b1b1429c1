import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Locator, type Page, test } from "@playwright/test";
import QRCode from "qrcode";
import { demoUser, nextFrames, startSignedIn } from "./fixtures.ts";
import { expectPicture } from "./pictures.ts";
import { PROCESS, STATUS } from "./wire.ts";

/**
 * The same text is drawn by the camera, expected in the posted body and read back from the QR
 * image's alt, so comparing strings is enough to show that a scan arrived unchanged.
 */
const PASS = "HC1:6BFOXN%TS3DH0YOJ58S S-W5HDC *M0II5XHC9B5G2+$N";

/** What the fake camera films: a QR matrix (`size` × `size` cells) or a row of bars ("1" dark, "0" light). */
type Picture = { size: number; data: number[] } | { bars: string };

/**
 * Turns a text into its QR cells, row by row. The cells are copied into a plain array because the
 * picture is serialized on its way into the page's init script.
 */
const qrPicture = (text: string): Picture => {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  return { size: modules.size, data: Array.from(modules.data) };
};

// EAN-13 by hand: left digits in L or G code by the first digit's parity, right digits in R code.
const EAN_L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
/**
 * R codes are the L codes with each bit flipped: digit 0 goes from 0001101 to 1110010.
 */
const EAN_R = EAN_L.map((code) => code.replace(/./g, (bit) => (bit === "1" ? "0" : "1")));
/**
 * G codes are the R codes read backwards: digit 0 goes from 1110010 to 0100111. Both tables derive
 * from EAN_L, so a wrong digit there spoils all three.
 */
const EAN_G = EAN_R.map((code) => [...code].reverse().join(""));
/**
 * Indexed by the number's first digit, which gets no bars of its own: it is carried only by the
 * L/G pattern of the next six digits.
 */
const EAN_PARITY = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];
/**
 * Expects 13 digits with a correct check digit, as nothing here computes or verifies one. For
 * 4006381333931 the first digit 4 picks LGLLGG, so 0 0 6 3 8 1 are drawn as L G L L G G and 3 3 3
 * 9 3 1 as R codes. With the guards 101, 01010 and 101 that makes 3 + 42 + 5 + 42 + 3 = 95
 * modules.
 */
function ean13Bars(number: string): string {
  const digits = [...number].map(Number);
  const left = digits.slice(1, 7).map((d, i) => (EAN_PARITY[digits[0]][i] === "L" ? EAN_L : EAN_G)[d]);
  const right = digits.slice(7).map((d) => EAN_R[d]);
  return `101${left.join("")}01010${right.join("")}101`;
}

/**
 * Gives the page a camera that films `first` (or an empty card), and `then` once the scanner's
 * decoder has looked at `afterLooks` frames: the web scanner's own decoder reads the picture as it
 * would a certificate held to the lens.
 */
async function cameraFilming(
  page: Page,
  first?: Picture,
  then?: { picture: Picture; afterLooks: number },
): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so both pictures travel
  // as its argument. It takes effect on the next page load, hence before startSignedIn.
  await page.addInitScript(
    ({ first, then }) => {
      // One object is shared by the drawImage wrapper, which counts and swaps, by paint, which
      // reads the picture afresh on each run, and by the test, which reads the count through
      // window.__camera.
      const state = { looks: 0, picture: first };
      (window as unknown as { __camera: typeof state }).__camera = state;
      // the decoder copies each video frame it reads onto a canvas: count those copies
      for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
        const draw = context.prototype.drawImage as (...args: unknown[]) => void;
        // A regular function rather than an arrow, since the original drawImage needs the calling
        // context as its `this`.
        context.prototype.drawImage = function (this: unknown, ...args: unknown[]) {
          // Only copies from a video element count, so drawing an image or another canvas does not
          // bring the swap forward.
          if (args[0] instanceof HTMLVideoElement) {
            state.looks += 1;
            // Strict equality makes the swap happen once, on the look numbered afterLooks. That
            // look still copies the old frame; the new picture reaches the video with the next
            // paint.
            if (then && state.looks === then.afterLooks) state.picture = then.picture;
          }
          return draw.apply(this, args);
        } as typeof context.prototype.drawImage;
      }
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement("canvas");
        canvas.width = 1280;
        canvas.height = 720;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        const paint = () => {
          // The whole frame is wiped to white first, otherwise the bars of the first picture would
          // remain under the QR code that replaces them.
          context.fillStyle = "#fff";
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.fillStyle = "#000";
          const picture = state.picture;
          if (picture && "bars" in picture) {
            // Six pixels a module: 95 modules take 570 px, which leaves 355 px of white on either
            // side as the quiet zone.
            const cell = 6;
            const left = (canvas.width - cell * picture.bars.length) / 2;
            [...picture.bars].forEach((bit, i) => {
              if (bit === "1") context.fillRect(left + i * cell, 200, cell, 320);
            });
          } else if (picture) {
            // Rounded down to whole pixels so that cells meet without blurred edges: a 25-cell
            // matrix gets 17 px cells and is 425 px wide, centred in the 1280 × 720 frame.
            const cell = Math.floor(440 / picture.size);
            const left = (canvas.width - cell * picture.size) / 2;
            const top = (canvas.height - cell * picture.size) / 2;
            picture.data.forEach((dark, i) => {
              if (dark)
                context.fillRect(
                  left + (i % picture.size) * cell,
                  top + Math.floor(i / picture.size) * cell,
                  cell,
                  cell,
                );
            });
          }
        };
        paint();
        // Repainting keeps frames coming, because a canvas stream delivers a new one only after
        // the canvas is drawn on. It is also what makes a swapped picture visible.
        setInterval(paint, 100);
        return canvas.captureStream(10);
      };
    },
    { first, then },
  );
}

/** A camera that cannot be had: getUserMedia rejects as the browser does, or the browser has no camera API at all. */
async function cameraFailing(
  page: Page,
  failure: { name: string; message: string } | "unsupported",
): Promise<void> {
  // The failure's name matters as much as the rejection itself: the tests expect a different alert
  // text for each name.
  await page.addInitScript((failure) => {
    if (failure === "unsupported") {
      // Defined on the navigator object itself, where it hides the browser's inherited
      // mediaDevices getter; a plain assignment would not replace that.
      Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined });
      return;
    }
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException(failure.message, failure.name));
  }, failure);
}

/** Collects what escapes to the page: uncaught failures and the global handlers' log lines. */
function escapes(page: Page): string[] {
  // The array is returned at once and goes on filling, so call this before the page loads and
  // compare it at the end of the test.
  const seen: string[] = [];
  page.on("pageerror", (error) => seen.push(`pageerror: ${error.message}`));
  page.on("console", (line) => {
    if (/\*\*\*\* (ERROR|REJECTION)|global error handler/.test(line.text())) seen.push(line.text());
  });
  return seen;
}

/** The same ZXing reader in Node, to check the test's own drawings. */
async function readerInNode() {
  // Without its own instantiateWasm the reader would try to fetch its binary, so the file is read
  // from the installed package and handed over directly.
  const reader = await import("zxing-wasm/reader");
  // An ES module has no `require`, so one is created here just to resolve the package path of the
  // binary.
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  reader.prepareZXingModule({
    overrides: {
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
        void WebAssembly.instantiate(wasm, imports).then(({ instance }) => done(instance));
        // An empty object tells the Emscripten loader that the instance will arrive later, through
        // `done`.
        return {};
      },
    },
  });
  return reader;
}

/** Bars as an RGBA picture, three pixels a module, with quiet zones. */
function barsImage(bars: string) {
  // For the 95 modules of an EAN-13 the picture is (95 + 2 × 12) × 3 = 357 pixels wide.
  const scale = 3;
  const quiet = 12;
  const width = (bars.length + 2 * quiet) * scale;
  const height = 60;
  // Filling with 255 gives opaque white, so only dark modules need drawing.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // In the quiet zones the index falls outside the string, the lookup gives undefined and the
  // pixel stays white. Dark pixels clear three bytes, red, green and blue, and keep alpha at 255.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (bars[Math.floor(x / scale) - quiet] === "1")
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return { data, width, height, colorSpace: "srgb" as const };
}

/**
 * Looked up from the page, not from the modal, as the scanner is a dialog of its own.
 */
const scannerView = (page: Page) => page.locator("dialog.code-scanner");

/**
 * Signs in, opens the modal from the analysis page and returns once its title shows. `answers`
 * scripts the backend paths, while `user` is what the user-info request returns; demoUser carries
 * no covidStatus, so pass one in when the header icon should show a pass.
 */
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
  // the day a pass runs out is compared with today: pin today, so the dates below keep their meaning
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date("2026-06-15T12:00:00+04:00"));
  });

  for (const { expirationDate, valid, line } of [
    { expirationDate: "2022-08-01T19:59:59.000Z", valid: false, line: "ვადა გაუვიდა 1/08/2022" },
    { expirationDate: "2026-06-14", valid: false, line: "ვადა გაუვიდა 14/06/2026" },
    { expirationDate: "2026-06-15", valid: true, line: "მოქმედების ვადა 15/06/2026 ჩათვლით" },
    { expirationDate: "15 June", valid: true, line: null },
  ]) {
    test(`a pass valid until ${expirationDate} shows the ${valid ? "green" : "off"} light and shield`, async ({
      page,
    }) => {
      const covidStatus = { raw: PASS, expirationDate };
      const { modal } = await openCovid(page, { [STATUS]: { covidStatus } }, { ...demoUser, covidStatus });
      await expect(modal.locator("qr-image img.qrcode")).toHaveAttribute("alt", PASS);
      await expect(modal.locator("img.light")).toHaveAttribute(
        "src",
        valid ? "/assets/imgs/light_green.svg" : "/assets/imgs/light_off.svg",
      );
      if (line) await expect(modal.locator(".validity")).toHaveText(line);
      else await expect(modal.locator(".validity")).toHaveCount(0);
      await expectPicture(covidIcon(page), valid ? "covid_green.svg" : "covid_off.svg");
    });
  }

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

  test("on a desktop screen the pass and the add picture fit the dialog: nothing runs off its edges", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const inside = async (modal: Locator, selector: string) => {
      const dialog = await page.locator("ion-modal").evaluate((element) => {
        const box = element.shadowRoot?.querySelector(".modal-wrapper")?.getBoundingClientRect();
        return box ? { left: box.left, right: box.right, bottom: box.bottom } : null;
      });
      const box = await modal.locator(selector).boundingBox();
      expect(dialog && box).toBeTruthy();
      if (!dialog || !box) return;
      expect(box.x, selector).toBeGreaterThanOrEqual(dialog.left);
      expect(box.x + box.width, selector).toBeLessThanOrEqual(dialog.right);
      expect(box.y + box.height, selector).toBeLessThanOrEqual(dialog.bottom);
    };
    const withPass = await openCovid(page, {
      [STATUS]: { covidStatus: { raw: PASS, expirationDate: "2027-03-05" } },
    });
    await expect(withPass.modal.locator(".pass-pid")).toBeVisible();
    await inside(withPass.modal, "qr-image");
    await inside(withPass.modal, ".pass-pid");

    await page.keyboard.press("Escape");
    await expect(page.locator("ion-modal")).toHaveCount(0);
    withPass.backend.answer(STATUS, {});
    await page.locator("page-analysis covid-button button").click();
    const modal = page.locator("modal-covid");
    await expect(modal.locator(".add-area ion-button")).toBeVisible();
    await inside(modal, ".add-area");
    await inside(modal, ".add-area ion-button");
  });

  test("an expiry without a pass still shows its own date; a failed load says so and its retry loads", async ({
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
    const failure = page.locator("modal-covid").getByRole("alert");
    await expect(failure).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await expect(page.locator("modal-covid .add-area")).toHaveCount(0);
    backend.answer(STATUS, { covidStatus: { expirationDate: "2026-11-30" } });
    await failure.getByRole("button", { name: "თავიდან ცდა" }).click();
    await backend.waitFor(STATUS, 3);
    await expect(page.locator("modal-covid .validity")).toHaveText("მოქმედების ვადა 30/11/2026 ჩათვლით");
    await expect(page.locator("modal-covid").getByRole("alert")).toHaveCount(0);
  });

  test("a successful scan shows the pass at once and leaves the user record alone", async ({ page }) => {
    await cameraFilming(page, qrPicture(PASS));
    const { modal, backend } = await openCovid(page, {
      [STATUS]: {},
      [PROCESS]: { covidStatus: { raw: PASS } },
    });
    await expectPicture(covidIcon(page), "covid_off.svg");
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
    await expectPicture(covidIcon(page), "covid_off.svg");
  });

  test("the scanner view shows the prompt and always closes quietly: with its button, with Escape, while the camera is still asked for", async ({
    page,
  }) => {
    await cameraFilming(page);
    const seen = escapes(page);
    const { modal, backend } = await openCovid(page, { [STATUS]: {} });
    await modal.locator(".add-area ion-button").click();
    await expect(scannerView(page).locator(".scanner-prompt")).toHaveText(
      "Place a barcode inside the scan area",
    );
    await expect(scannerView(page).locator("video")).toHaveJSProperty("paused", false);
    await scannerView(page).getByRole("button", { name: "დახურვა" }).click();
    await expect(scannerView(page)).toHaveCount(0);

    await modal.locator(".add-area ion-button").click();
    await expect(scannerView(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(scannerView(page)).toHaveCount(0);

    // a permission prompt the patient never answers must not trap them
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined);
    });
    await modal.locator(".add-area ion-button").click();
    await scannerView(page).getByRole("button", { name: "დახურვა" }).click();
    await expect(scannerView(page)).toHaveCount(0);

    await nextFrames(page);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    expect(backend.to(PROCESS)).toHaveLength(0);
    await expect(modal.locator(".add-area ion-button")).toBeVisible();
    expect(seen).toEqual([]);
  });

  for (const { title, failure, text } of [
    {
      title: "a refused camera",
      failure: { name: "NotAllowedError", message: "Permission denied" },
      text: "კამერის გამოყენების ნება არ არის დართული",
    },
    {
      title: "a missing camera",
      failure: { name: "NotFoundError", message: "Requested device not found" },
      text: "კამერა ვერ მოიძებნა",
    },
    {
      title: "a browser without camera access",
      failure: "unsupported" as const,
      text: "ეს ბრაუზერი კამერით კოდის წაკითხვას ვერ ახერხებს",
    },
  ]) {
    test(`${title} ends in the alert with its reason, the scanner closed and nothing uncaught`, async ({
      page,
    }) => {
      await cameraFailing(page, failure);
      const seen = escapes(page);
      const { modal, backend } = await openCovid(page, { [STATUS]: {} });
      await modal.locator(".add-area ion-button").click();
      const alert = page.locator("ion-alert");
      await expect(alert.locator(".alert-title")).toHaveText("QR არავალიდურია");
      await expect(alert.locator(".alert-message")).toHaveText(`ვერ QR მოხერხდა კოდის წაკითხვა: ${text}`);
      await expect(scannerView(page)).toHaveCount(0);
      await alert.locator("button", { hasText: "OK" }).click();
      await expect(alert).toHaveCount(0);
      await expect(modal.locator(".add-area ion-button")).toBeVisible();
      expect(backend.to(PROCESS)).toHaveLength(0);
      expect(seen).toEqual([]);
    });
  }

  test("a product barcode in view is never sent; the QR Code that follows it is", async ({ page }) => {
    const ean = ean13Bars("4006381333931");
    // the drawn bars are a valid EAN-13, or this test would prove nothing
    const { readBarcodes } = await readerInNode();
    expect(await readBarcodes(barsImage(ean), { formats: ["EAN13"] })).toMatchObject([
      { format: "EAN13", text: "4006381333931" },
    ]);

    await cameraFilming(page, { bars: ean }, { picture: qrPicture(PASS), afterLooks: 6 });
    const { modal, backend } = await openCovid(page, {
      [STATUS]: {},
      [PROCESS]: { covidStatus: { raw: PASS } },
    });
    await modal.locator(".add-area ion-button").click();
    await expect(modal.locator("qr-image img.qrcode")).toHaveAttribute("alt", PASS);
    expect(backend.to(PROCESS).map((request) => request.json)).toEqual([{ type: "raw", data: PASS }]);
    const looks = await page.evaluate(
      () => (window as unknown as { __camera: { looks: number } }).__camera.looks,
    );
    expect(looks).toBeGreaterThanOrEqual(6);
  });

  test("a camera with a torch gets the torch button, lit when the scanner opens; two cameras get the switch", async ({
    page,
  }) => {
    await cameraFilming(page);
    await page.addInitScript(() => {
      const torch: boolean[] = [];
      const facing: unknown[] = [];
      Object.assign(window, { __torch: torch, __facing: facing });
      const film = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        facing.push((constraints?.video as MediaTrackConstraints | undefined)?.facingMode);
        const stream = await film(constraints);
        const [track] = stream.getVideoTracks();
        track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
        track.applyConstraints = async (set) => {
          torch.push(Boolean((set?.advanced?.[0] as { torch?: boolean } | undefined)?.torch));
        };
        return stream;
      };
      navigator.mediaDevices.enumerateDevices = async () =>
        ["back", "front"].map(
          (label) => ({ kind: "videoinput", label, deviceId: label, groupId: label }) as MediaDeviceInfo,
        );
    });
    const { modal } = await openCovid(page, { [STATUS]: {} });
    await modal.locator(".add-area ion-button").click();
    const torchButton = scannerView(page).getByRole("button", { name: "ფანარი" });
    await expect(torchButton).toHaveAttribute("aria-pressed", "true");
    await torchButton.click();
    await expect(torchButton).toHaveAttribute("aria-pressed", "false");
    expect(await page.evaluate(() => (window as unknown as { __torch: boolean[] }).__torch)).toEqual([
      true,
      false,
    ]);
    await scannerView(page).getByRole("button", { name: "კამერის შეცვლა" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __facing: unknown[] }).__facing))
      .toEqual([{ ideal: "environment" }, { ideal: "user" }]);
    await scannerView(page).getByRole("button", { name: "დახურვა" }).click();
    await expect(scannerView(page)).toHaveCount(0);
  });

  test("the decoder's WebAssembly comes from our own build", async ({ page }) => {
    const wasm: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".wasm")) wasm.push(new URL(request.url()).origin);
    });
    await cameraFilming(page, qrPicture(PASS));
    const { modal, backend } = await openCovid(page, {
      [STATUS]: {},
      [PROCESS]: { covidStatus: { raw: PASS } },
    });
    await modal.locator(".add-area ion-button").click();
    await backend.waitFor(PROCESS);
    expect(wasm).toEqual([new URL(page.url()).origin]);
  });

  test("a refused code raises the alert and keeps the add button", async ({ page }) => {
    await cameraFilming(page, qrPicture("not a certificate"));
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

test.describe("a phone east of Georgia", () => {
  test.use({ timezoneId: "Asia/Tokyo" });

  test("a pass runs out at the end of its day in Georgia, not at the end of the phone's", async ({
    page,
  }) => {
    // 23:00 in Tbilisi, already 04:00 of the next day in Tokyo
    await page.clock.setFixedTime(new Date("2026-06-15T23:00:00+04:00"));
    const covidStatus = { raw: PASS, expirationDate: "2026-06-15" };
    const { modal } = await openCovid(page, { [STATUS]: { covidStatus } }, { ...demoUser, covidStatus });
    await expect(modal.locator(".validity")).toHaveText("მოქმედების ვადა 15/06/2026 ჩათვლით");
    await expect(modal.locator("img.light")).toHaveAttribute("src", "/assets/imgs/light_green.svg");
    await expectPicture(covidIcon(page), "covid_green.svg");
  });
});
