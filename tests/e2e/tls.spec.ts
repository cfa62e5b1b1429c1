// The client as a phone on the network opens it: the stand-in started with DOZAVU_TLS=1 on this
// machine's own network address (never another machine's), its certificate trusted by Chromium for
// these tests through its public key's hash, as a phone trusts it once it has installed the authority.
import { createHash, X509Certificate } from "node:crypto";
import { networkInterfaces } from "node:os";
import { connect as connectTls } from "node:tls";
import { type Browser, chromium } from "@playwright/test";
import { signInThroughPages } from "./fixtures.ts";
import { expect, type Standin, test as standinTest, startStandin } from "./standin.ts";

/** This machine's own first non-loopback IPv4 address, if it has one. */
const ownAddress = Object.values(networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .find((entry) => entry.family === "IPv4" && !entry.internal)?.address;

/** The hash of the public key the server presents, in the form Chromium's flag takes. */
async function presentedKeyHash(port: number, host: string): Promise<string> {
  const socket = connectTls({
    host,
    port,
    servername: "localhost",
    rejectUnauthorized: false,
    ALPNProtocols: ["h2"],
  });
  try {
    await new Promise<void>((done, fail) => socket.once("secureConnect", done).once("error", fail));
    expect(socket.alpnProtocol).toBe("h2");
    const spki = new X509Certificate(socket.getPeerCertificate().raw).publicKey.export({
      type: "spki",
      format: "der",
    });
    return createHash("sha256").update(spki).digest("base64");
  } finally {
    socket.destroy();
  }
}

const test = standinTest.extend<object, { standin: Standin; spki: string; browser: Browser }>({
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument to be destructured
    async ({}, use) => {
      const { standin, stop } = await startStandin({ DOZAVU_TLS: "1", HOST: ownAddress ?? "127.0.0.1" });
      try {
        await use(standin);
      } finally {
        await stop();
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],
  spki: [
    async ({ standin }, use) => use(await presentedKeyHash(standin.port, new URL(standin.baseURL).hostname)),
    { scope: "worker" },
  ],
  // The configured browser, told to accept this one certificate, and nothing else the configuration does not.
  browser: [
    async ({ spki, launchOptions }, use) => {
      const browser = await chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
      });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
});

test("a patient signs in and reads an analysis over HTTPS and HTTP/2", async ({ page, standin }) => {
  expect(standin.baseURL).toMatch(/^https:/);
  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  await overview.locator(".group-row").first().click();
  await expect(page.locator("page-analysis-detail .result-row").first()).toBeVisible();
  // every file and answer came over HTTP/2, as the browser's own timing entries tell
  const used = await page.evaluate(() => [
    ...new Set(
      performance
        .getEntriesByType("resource")
        .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
    ),
  ]);
  expect(used).toEqual(["h2"]);
  const navigation = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).nextHopProtocol,
  );
  expect(navigation).toBe("h2");
});

test.describe("from the network", () => {
  test.use({ serviceWorkers: "allow" });

  test("a phone-sized page from a network address is a secure context and installs the service worker", async ({
    page,
    standin,
  }) => {
    test.skip(!ownAddress, "this machine has no network address besides loopback");
    expect(new URL(standin.baseURL).hostname).toBe(ownAddress);
    const answer = await page.goto("/");
    expect(answer?.headers()["strict-transport-security"]).toBe("max-age=31536000");
    await page.waitForURL("**/login");
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const active = registration.active!;
      if (active.state !== "activated") {
        await new Promise((done) =>
          active.addEventListener("statechange", () => active.state === "activated" && done(0)),
        );
      }
      return { scope: registration.scope, active: active.state };
    });
    expect(worker).toEqual({ scope: `${standin.baseURL}/`, active: "activated" });
  });
});
