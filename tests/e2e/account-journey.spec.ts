import type { Page } from "@playwright/test";
import { signInThroughPages } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

const DEMO_PHONE = "+995555000002";
const DEMO_PASSWORD = "Dozavu2026";

// a 2×2 PNG the patient picks from the library
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQz98ERAwQCgAgwgUBkATDUgAAAABJRU5ErkJggg==",
  "base64",
);

/** Signs in through the API (the sign-in pages have their own journeys); the token or undefined. */
async function authenticate(page: Page, mobilePhone: string, password: string): Promise<string | undefined> {
  const response = await page.request.post("/v1/public/authenticate", { data: { mobilePhone, password } });
  return ((await response.json()) as { token?: string }).token;
}

async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.goto("/");
  await page.waitForURL(/\/home\/analysis$/);
  await page.locator("ion-tab-button[tab=tab4]").click();
  await page.waitForURL("**/home/more");
  await page.locator("page-more .menu-item").filter({ hasText: label }).click();
}

test("a patient changes the photo and the password, then signs in with the new one", async ({ page }) => {
  await signInThroughPages(page, DEMO_PHONE, DEMO_PASSWORD);

  // the photo, from the avatar of the menu's user block
  await page.locator("ion-tab-button[tab=tab4]").click();
  await page.waitForURL("**/home/more");
  await page.locator("page-more .user-block").click();
  await page.waitForURL("**/profile");
  await page.locator("page-profile .avatar-button").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("გალერეიდან არჩევა").click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PICTURE });
  const photo = page.locator("page-profile user-avatar img.avatar-photo");
  await expect(photo).toHaveAttribute("src", /\/static\/avatars\/[0-9a-f]+\.png$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

  // the password
  const newPassword = "Tbilisi2027";
  await openMenuItem(page, "პაროლის ცვლილება");
  const form = page.locator("page-change-password");
  await form.locator('input[placeholder="ძველი პაროლი"]').fill(DEMO_PASSWORD);
  await form.locator('input[placeholder="ახალი პაროლი"]').fill(newPassword);
  await form.locator('input[placeholder="გაიმეორე პაროლი"]').fill(newPassword);
  await form.locator("ion-button", { hasText: "შენახვა" }).click();
  await expect(page.locator("ion-toast").filter({ hasText: "პაროლი შეიცვალა" })).toHaveCount(1);

  // the old password no longer opens the account, the new one does; the photo came with the record
  expect(await authenticate(page, DEMO_PHONE, DEMO_PASSWORD)).toBeUndefined();
  // a fresh start without the stored session, signing in through the pages
  await page.evaluate(() => localStorage.removeItem("cap_sec_token"));
  await signInThroughPages(page, DEMO_PHONE, newPassword);
  await expect(page.locator("page-prescriptions user-avatar img.avatar-photo")).toHaveAttribute(
    "src",
    /\/static\/avatars\/[0-9a-f]+\.png$/,
  );

  // leave the shared demo patient as the other journeys expect it
  await openMenuItem(page, "პაროლის ცვლილება");
  await form.locator('input[placeholder="ძველი პაროლი"]').fill(newPassword);
  await form.locator('input[placeholder="ახალი პაროლი"]').fill(DEMO_PASSWORD);
  await form.locator('input[placeholder="გაიმეორე პაროლი"]').fill(DEMO_PASSWORD);
  await form.locator("ion-button", { hasText: "შენახვა" }).click();
  await expect(page.locator("ion-toast").filter({ hasText: "პაროლი შეიცვალა" })).toHaveCount(1);
});

test("a new patient deletes the account and can no longer sign in", async ({ page, standin }) => {
  const phone = `+99559${String(Date.now()).slice(-7)}`;
  const password = "Kutaisi2026";

  // registration through the API, with the code from the outbox; the client starts with its token
  const post = async (path: string, data: unknown) => (await page.request.post(path, { data })).json();
  const signUpCount = standin.sentCount(phone);
  expect(await post("/v1/public/start-sign-in", { mobilePhone: phone })).toMatchObject({
    userIsKnown: false,
  });
  const signUpCode = await standin.waitForCode(phone, signUpCount);
  await post("/v1/public/confirm-sign-up", { code: signUpCode });
  const registered = (await post("/v1/public/register", {
    firstName: "გიორგი",
    lastName: "კაპანაძე",
    code: signUpCode,
    pid: `01${String(Date.now()).slice(-9)}`,
    password,
    device: { fingerprint: "journey", model: "browser", platform: "web", os: "linux", osVersion: "1" },
  })) as { token?: string };
  expect(registered.token).toBeTruthy();
  await page.addInitScript(
    (token) => localStorage.setItem("cap_sec_token", btoa(token)),
    registered.token ?? "",
  );
  await page.goto("/");
  await page.waitForURL("**/home/analysis");

  // the deletion: warning, password, the SMS code from the outbox
  await page.locator("ion-tab-button[tab=tab4]").click();
  await page.locator("page-more .menu-item").filter({ hasText: "პერსონალური ინფორმაცია" }).click();
  await page.locator("page-user-info").getByText("პროფილის მართვა").click();
  const account = page.locator("page-manage-account");
  await account.getByText("წავიკითხე და ვეთანხმები").click();
  await account.locator("ion-button", { hasText: "განაგრძე პროფილის წაშლა" }).click();
  const deletionCount = standin.sentCount(phone);
  await account.locator('input[placeholder="პაროლი"]').fill(password);
  await account.locator("ion-button", { hasText: "გაგრძელება" }).click();
  const code = await standin.waitForCode(phone, deletionCount);
  await account.locator('input[placeholder="sms - კოდი"]').fill(code);
  await account.locator("ion-button", { hasText: /^\s*პროფილის წაშლა\s*$/ }).click();

  await page.waitForURL("**/login");
  await expect(page.locator("ion-alert")).toContainText("თქვენი პროფილი წაშლილია");
  await page.locator("ion-alert button").click();

  // the number is unknown again: it leads to a new registration, and the old password opens nothing
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill(phone);
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/confirm-sms");
  const refused = await page.request.post("/v1/public/authenticate", {
    data: { mobilePhone: phone, password },
  });
  const answer = (await refused.json()) as { token?: string; errors?: unknown[] };
  expect(answer.token).toBeUndefined();
  expect(answer.errors?.length).toBeGreaterThan(0);
});
