import { createHash } from "node:crypto";
import QRCode from "qrcode";
import { signInThroughPages } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

test("the stand-in serves the client and sends sign-up codes as SMS lines", async ({
  page,
  request,
  standin,
}) => {
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  const html = (await response?.text()) ?? "";
  expect(html).toContain('<html lang="ka">');
  expect(response?.headers()["cache-control"]).toBe("no-cache");
  // the build's brotli copies, and a year's cache for what carries its hash in its name
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? "";
  const script = await request.get(entry, { headers: { "Accept-Encoding": "br" } });
  expect(script.headers()["content-encoding"]).toBe("br");
  expect(script.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  expect(await script.text()).toContain("customElements");
  const worker = await request.get("/sw.js", { headers: { "Accept-Encoding": "br" } });
  // The worker's name carries no hash, so unlike the start script it must be revalidated on each
  // use.
  expect(worker.headers()["cache-control"]).toBe("no-cache");
  // With no session the client asks the stand-in who is signed in, is refused, and shows the phone entry.
  await expect(page.getByText("ავტორიზაცია").first()).toBeVisible();

  const phone = "+995577000101";
  // Taken before the request, because `waitForCode` reads the message at this zero-based index:
  // with 2 earlier messages it waits for the third. Counted afterwards, the new SMS could already
  // be included and the wait would run out.
  const before = standin.sentCount(phone);
  const answer = await request.post("/v1/public/start-sign-in", { data: { mobilePhone: phone } });
  expect(await answer.json()).toEqual({ userIsKnown: false });
  const code = await standin.waitForCode(phone, before);
  expect(code).toMatch(/^\d{4}$/);
  expect(standin.sentCount(phone)).toBe(before + 1);

  const confirmed = await request.post("/v1/public/confirm-sign-up", { data: { code } });
  expect(await confirmed.json()).toEqual({});
});

test("an address of the route table comes with the code of its pages, which the client takes once", async ({
  page,
}) => {
  // Counts fetches per path. The listener has to be in place before `goto`, or the earliest
  // requests would be missed.
  const asked = new Map<string, number>();
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/assets/")) asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
  });
  const response = await page.goto("/login");
  const html = (await response?.text()) ?? "";
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  // Takes the URLs between angle brackets, in header order: `</assets/a.js>; …, </assets/b.js>; …`
  // gives `/assets/a.js` and `/assets/b.js`. Without a Link header the list is empty and the
  // `some` check below fails.
  const preloaded = [...(response?.headers().link ?? "").matchAll(/<([^>]+)>/g)].map(([, url]) => url!);
  // the start script leads, then the sign-in page's own chunk among the rest
  expect(preloaded[0]).toBe(entry);
  expect(preloaded.some((url) => /\/assets\/sign-in-[\w-]+\.js$/.test(url))).toBe(true);
  // The counts are read only once the page has rendered, so that the client's own requests are
  // among them.
  await expect(page.getByText("ავტორიზაცია").first()).toBeVisible();
  // each preloaded file was fetched once: the client's own requests for them matched the preloads
  for (const url of preloaded) expect(asked.get(url), url).toBe(1);
});

test("the page's own script runs under the CSP by its hash and asks who is signed in before the start script", async ({
  page,
}) => {
  const served = await page.request.get("/login");
  const html = await served.text();
  // Matches only script tags without attributes, which leaves out the module start script.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code!);
  expect(inline).toHaveLength(1);
  // A CSP hash covers the exact text between the tags, whitespace included, so the text must be
  // hashed as served.
  const hash = createHash("sha256").update(inline[0]!).digest("base64");
  const scriptSrc = /script-src ([^;]*)/.exec(served.headers()["content-security-policy"] ?? "")?.[1];
  // Compares the whole source list, so an additional source fails the test as well as a wrong
  // hash.
  expect(scriptSrc).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);

  const me: string[] = [];
  let meSent: () => void = () => {};
  // The promise executor runs at once, so `meSent` is the real resolver before the listener can
  // call it.
  const sent = new Promise<void>((done) => (meSent = done));
  page.on("request", (request) => {
    if (new URL(request.url()).pathname !== "/v1/private/get-user-info") return;
    me.push(request.url());
    meSent();
  });
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? "";
  // held until the request is out: the page's own script sent it, not the start script
  await page.route(`**${entry}`, async (route) => {
    // If the inline script sent nothing, this would never resolve, the start script would stay
    // held and the test would time out.
    await sent;
    await route.continue();
  });
  await page.goto("/login");
  await expect(page.getByText("ავტორიზაცია").first()).toBeVisible();
  // One request in all: the start script, once released, has not asked a second time by the time
  // the page shows.
  expect(me).toHaveLength(1);
});

test("the client runs under the stand-in's security headers without a CSP violation", async ({
  page,
  csp,
}) => {
  const response = await page.goto("/");
  const headers = response?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["x-frame-options"]).toBe("DENY");

  // The reports reach the test: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.inlineRan = true";
    document.body.append(script);
  });
  // Polled because the report travels from the page to the test asynchronously.
  await expect.poll(() => csp.violations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => "inlineRan" in window)).toBe(false);
  // Drops the violation provoked above, since the `page` fixture expects an empty list at the end.
  // Whatever is recorded from here on fails the test.
  csp.violations.length = 0;

  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  await expect(page.locator("page-prescriptions .rx-day").first()).toBeVisible();
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await page.waitForURL("**/home/analysis");
  await page.locator("page-analysis covid-button button").click();
  // the QR picture is a data: URL
  const qr = page.locator("modal-covid qr-image img.qrcode");
  await expect(qr).toHaveAttribute("src", /^data:image\/jpeg/);
  // `naturalWidth` stays 0 for an image that was refused or could not be decoded, which the `src`
  // attribute alone would not reveal.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.locator("modal-covid .close-button").click();
  await expect(page.locator("modal-covid")).toHaveCount(0);
  // the profile photo comes from /static
  await page.locator("ion-tab-button", { hasText: "მენიუ" }).click();
  const photo = page.locator("page-more .user-block img");
  await expect(photo).toHaveAttribute("src", /\/static\/avatars\//);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByRole("button", { name: "გამოსვლა" })).toBeVisible();
});

test("a new patient scans a COVID pass under the stand-in's CSP: the decoder's WebAssembly may run", async ({
  page,
  request,
  standin,
}) => {
  const phone = `+99557${String(Date.now()).slice(-7)}`;
  const password = "Scanner2026";
  const sent = standin.sentCount(phone);
  await request.post("/v1/public/start-sign-in", { data: { mobilePhone: phone } });
  const code = await standin.waitForCode(phone, sent);
  await request.post("/v1/public/confirm-sign-up", { data: { code } });
  // Registration sends the same code again after it was confirmed, so the three calls must keep
  // this order.
  const registered = await request.post("/v1/public/register", {
    data: {
      firstName: "ლევან",
      lastName: "სკანერი",
      code,
      pid: "01001077777",
      password,
      device: { fingerprint: "csp", model: "test", platform: "web", os: "linux", osVersion: "1" },
    },
  });
  expect(Object.keys(await registered.json())).toEqual(["token"]);

  // The camera films a pass: a QR matrix painted on a canvas, as a certificate held to the lens.
  const pass =
    "HC1:NCFOXN%TS3DH3ZSUZK+.V0ETD%65NL-AH-R6IOO6+IUKRG*I.I5BROCWAAT4V22F/8X*G3M9JUPY0BX/KR96R/S09T./0LWTKD33236J3TA3M*4VV2 73-E3GG396B-43O058YIB73A*G3W19UEBY5:PI0EGSP4*2DN43U*0CEBQ/GXQFY73CIBC:G 7376BXBJBAJ UNFMJCRN0H3PQN*E33H3OA70M3FMJIJN523.K5QZ4A+2XEN QT QTHC31M3+E32R44$28A9H0D3ZCL4JMYAZ+S-A5$XKX6T2YC 35H/ITX8GL2-LH/CJTK96L6SR9MU9RFGJA6Q3QR$P2OIC0JVLA8J3ET3:H3A+2+33U SAAUOT3TPTO4UBZIC0JKQTL*QDKBO.AI9BVYTOCFOPS4IJCOT0$89NT2V457U8+9W2KQ-7LF9-DF07U$B97JJ1D7WKP/HLIJLRKF1MFHJP7NVDEBU1J*Z222E.GJ457661CFFTWM-8P2IUE7K*SSW613:9/:TT5IYQBTBU16R4I1A/9VRPJ-TS.7ZEM7MSVOCD4RG2L-TQJROXL2J:52J7F0Q10SMAP3CG3KHF0DWIH";
  // `modules.data` is a flat list of cells, row by row, `size` cells to a row.
  const { modules } = QRCode.create(pass, { errorCorrectionLevel: "M" });
  // Must be registered before the sign-in below loads the page, as it applies to later
  // navigations. The function runs in the browser and cannot see the test's variables, so the
  // matrix goes in as an argument, turned into a plain array.
  await page.addInitScript(
    ({ size, data }) => {
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement("canvas");
        canvas.width = 1280;
        canvas.height = 720;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        // Whole pixels per cell, within a 600-pixel square centred in the frame by the offsets 340
        // and 60. A size of 101 gives 5 pixels a cell and a code 505 pixels wide, with white
        // around it.
        const cell = Math.floor(600 / size);
        const paint = () => {
          context.fillStyle = "#fff";
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.fillStyle = "#000";
          data.forEach((dark, i) => {
            // With size 101, index 205 is column 3, row 2, painted at x 355, y 70.
            if (dark) context.fillRect(340 + (i % size) * cell, 60 + Math.floor(i / size) * cell, cell, cell);
          });
        };
        paint();
        // A canvas stream delivers a new frame only when the canvas is painted, so a still picture
        // is repainted to keep frames coming.
        setInterval(paint, 100);
        return canvas.captureStream(10);
      };
    },
    { size: modules.size, data: Array.from(modules.data) },
  );

  await signInThroughPages(page, phone, password);
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await page.waitForURL("**/home/analysis");
  await page.locator("page-analysis covid-button button").click();
  const modal = page.locator("modal-covid");
  await modal.locator(".add-area ion-button").click();
  // The `alt` text must equal the painted pass character for character, which ties the picture
  // shown to what the scan read. The longer timeout leaves room for the camera and decoder to
  // start.
  await expect(modal.locator("qr-image img.qrcode")).toHaveAttribute("alt", pass, { timeout: 20_000 });
  await expect(page.locator("ion-alert")).toHaveCount(0);
});
