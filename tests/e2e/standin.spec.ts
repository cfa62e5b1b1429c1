import { signInThroughPages } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

test("the stand-in serves the client and sends sign-up codes as SMS lines", async ({
  page,
  request,
  standin,
}) => {
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  expect(await response?.text()).toContain('<html lang="ka">');
  // With no session the client asks the stand-in who is signed in, is refused, and shows the phone entry.
  await expect(page.getByText("ავტორიზაცია").first()).toBeVisible();

  const phone = "+995577000101";
  const before = standin.sentCount(phone);
  const answer = await request.post("/v1/public/start-sign-in", { data: { mobilePhone: phone } });
  expect(await answer.json()).toEqual({ userIsKnown: false });
  const code = await standin.waitForCode(phone, before);
  expect(code).toMatch(/^\d{4}$/);
  expect(standin.sentCount(phone)).toBe(before + 1);

  const confirmed = await request.post("/v1/public/confirm-sign-up", { data: { code } });
  expect(await confirmed.json()).toEqual({});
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
  await expect.poll(() => csp.violations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => "inlineRan" in window)).toBe(false);
  csp.violations.length = 0;

  await signInThroughPages(page, "+995555000001", "Dozavu2026");
  await expect(page.locator("page-prescriptions .rx-day").first()).toBeVisible();
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await page.waitForURL("**/home/analysis");
  await page.locator("page-analysis covid-button button").click();
  // the QR picture is a data: URL
  const qr = page.locator("modal-covid qr-image img.qrcode");
  await expect(qr).toHaveAttribute("src", /^data:image\/jpeg/);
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
