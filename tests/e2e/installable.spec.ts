/*
 * Runs the client in a browser with its service worker allowed, and checks that Chromium accepts
 * the manifest and icons, that the cached shell starts without a network, and that a newly
 * deployed worker waits for the running client to close. The tests open alike: the backend is
 * mocked before the first navigation, the first route is awaited, and then an active worker is
 * confirmed before anything relies on it. The offline tests cut the network and also make the
 * mocked ME call abort. The update test runs on a temporary copy of the build, so its change to
 * sw.js reaches no other test.
 */
import { appendFile, cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { ABORT, demoUser, mockBackend, withStoredToken } from "./fixtures.ts";
import { ME } from "./wire.ts";

// these tests are about the app-shell worker, which the other browser tests keep out
test.use({ serviceWorkers: "allow" });

/** Waits until the worker has cached the shell and is active. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves once the registration has an active worker and never rejects, so a worker
    // that fails to install shows up as a test timeout.
    await navigator.serviceWorker.ready;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with one non-ASCII byte followed by these three letters, hence the slice from 1
  // to 4.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the
  // big-endian width starts at 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test("the manifest is served and valid, its icons are ours at their sizes, and Chromium finds the app installable", async ({
  page,
}) => {
  // With this answer to ME the client settles on /login, so the test needs no signed-in user.
  await mockBackend(page, { [ME]: { errors: [{ code: 101 }] } });
  await page.goto("/");
  await page.waitForURL("**/login");
  await shellInstalled(page);

  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send("Page.getAppManifest");
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  // Extra manifest fields are allowed here, since the icons get an exact check below. A missing
  // manifest becomes an empty object and fails the comparison instead of the parser.
  expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
    name: "Dozavu",
    short_name: "Dozavu",
    description: "დოზავუ: თქვენი ანალიზები, კვლევები და დანიშნულებები ტელეფონში",
    start_url: "/",
    display: "standalone",
    theme_color: "#1f6fb2",
    background_color: "#1f6fb2",
  });
  // the test browser's private profile is the one objection left, and it is not the app's
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors.filter(({ errorId }) => errorId !== "in-incognito")).toEqual([]);

  const { icons } = JSON.parse(manifest.data ?? "{}") as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  // Both the order and the number of icons count: a reordered or additional entry fails.
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()["content-type"]).toBe("image/png");
    const { width, height } = pngSize(await answer.body());
    // Compares the pixels the file really has with the size the manifest declares, for example
    // "192x192".
    expect(`${width}x${height}`).toBe(icon.sizes);
  }

  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1f6fb2");
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  expect(pngSize(await (await page.request.get(touchIcon ?? "")).body())).toEqual({
    width: 180,
    height: 180,
  });
});

test("offline after a first visit, a reload starts the client and shows our lost-connection dialog; its button tries again", async ({
  page,
  context,
}) => {
  await withStoredToken(page);
  const backend = await mockBackend(page, { [ME]: demoUser });
  await page.goto("/");
  await page.waitForURL("**/home/analysis");
  await shellInstalled(page);

  // The shell has to be cached before this point, because the reload below can no longer fetch it.
  await context.setOffline(true);
  // The mock keeps its own answer for ME, so that is switched along with the network state.
  backend.answer(ME, () => ABORT);
  await page.reload();
  const alert = page.getByRole("alertdialog", { name: "კავშირი ვერ დამყარდა" });
  await expect(alert).toHaveAccessibleDescription(
    "სერვერთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ ინტერნეტ კავშირი და სცადეთ თავიდან.",
  );
  // the client itself lies under the dialog, served by the worker
  await expect(page.locator("app-main ion-router")).toBeAttached();
  // A non-null controller proves that the worker handled this load.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Network and answer are both restored before the tap, so the retry has everything it needs to
  // reach the home route.
  await context.setOffline(false);
  backend.answer(ME, demoUser);
  await alert.getByRole("button", { name: "თავიდან ცდა" }).click();
  await page.waitForURL("**/home/analysis");
});

test("a route address opened offline gets the shell too, never the browser's offline page", async ({
  page,
  context,
}) => {
  const backend = await mockBackend(page, { [ME]: { errors: [{ code: 101 }] } });
  await page.goto("/");
  await page.waitForURL("**/login");
  await shellInstalled(page);
  await context.setOffline(true);
  backend.answer(ME, () => ABORT);
  // This address was not opened earlier in the test, so a copy cached under it cannot explain a
  // pass: the worker has to answer an unknown route with the shell.
  await page.goto("/home/prescriptions");
  await expect(page.getByRole("alertdialog", { name: "კავშირი ვერ დამყარდა" })).toBeVisible();
});

/** A copy of the build served by a server of this test alone, so a test can deploy a "next build". */
async function ownDeployment(): Promise<{ origin: string; dir: string; close(): Promise<void> }> {
  // A fresh directory for each call keeps the edited build apart from the shared one and from
  // parallel runs.
  const dir = await mkdtemp(join(tmpdir(), "dozavu-deploy-"));
  await cp(process.env.DIST ?? "dist", dir, { recursive: true });
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".webmanifest": "application/manifest+json",
    ".png": "image/png",
    ".svg": "image/svg+xml",
    ".woff2": "font/woff2",
    ".wasm": "application/wasm",
  };
  const server = createServer(async (request, response) => {
    // The base is there only because `request.url` is relative; taking `pathname` drops any query.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = join(dir, path === "/" ? "index.html" : path);
    // A path without an extension is a client route and gets index.html, so "/login" starts the
    // client. A missing file with an extension becomes undefined and is answered with 404, not
    // with the shell.
    const body = await readFile(extname(file) ? file : join(dir, "index.html")).catch(() => undefined);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": types[extname(file)] ?? "text/html",
      "cache-control": "no-cache",
    });
    response.end(body);
  });
  // Port 0 lets the system choose a free port. The separate origin also gives this test its own
  // worker registration and caches.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    // The directory is removed only after the server has closed, so no request is still reading
    // from it.
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

test("a new version waits while the client runs and takes over at the next start", async ({
  page,
  context,
}) => {
  const deployment = await ownDeployment();
  await mockBackend(page, { [ME]: { errors: [{ code: 101 }] } });
  await page.goto(`${deployment.origin}/`);
  await page.waitForURL("**/login");
  await shellInstalled(page);
  // A page loaded before the worker was active may have no controller; after the reload there is
  // one whose address can be read.
  await page.reload();
  await page.waitForURL("**/login");
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(firstWorker).toMatch(/\/sw\.js$/);

  // the next build is deployed: the worker at the same address, other bytes
  await appendFile(join(deployment.dir, "sw.js"), "\n// next build\n");
  const state = await page.evaluate(async () => {
    // The worker object itself is kept, because both versions have the same script URL and only
    // identity tells them apart.
    const before = navigator.serviceWorker.controller;
    let controllerChanged = false;
    // Listening starts before the update is requested, so an early takeover is noticed too.
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      controllerChanged = true;
    });
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    // The new worker may already have finished installing when `update()` resolves, so either slot
    // can hold it.
    const installing = registration?.installing ?? registration?.waiting;
    await new Promise<void>((resolve) => {
      // "installed" is the state of a worker that waits. Without a new worker this resolves at
      // once, and `waiting` below comes out false.
      if (!installing || installing.state === "installed") return resolve();
      installing.addEventListener("statechange", () => installing.state === "installed" && resolve());
    });
    // a worker that skipped waiting would take over within moments: watch a while for that not to happen
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return {
      waiting: registration?.waiting !== null && registration?.waiting === installing,
      controllerChanged,
      sameController: navigator.serviceWorker.controller === before,
    };
  });
  // the running client keeps the worker, and so the chunks, it started with
  expect(state).toEqual({ waiting: true, controllerChanged: false, sameController: true });

  // closing the app and starting it again brings the new version
  await page.close();
  // The old page is closed first, because a waiting worker activates once no client uses the old
  // one. The same context keeps the registration, while the mock has to be set up again for the
  // new page.
  const next = await context.newPage();
  await mockBackend(next, { [ME]: { errors: [{ code: 101 }] } });
  await next.goto(`${deployment.origin}/`);
  await next.waitForURL("**/login");
  await expect
    .poll(() =>
      next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          waiting: registration?.waiting ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      }),
    )
    .toEqual({ waiting: null, controlled: true });
  await deployment.close();
});
