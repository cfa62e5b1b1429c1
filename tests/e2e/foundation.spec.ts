/*
 * Starts the client against a scripted backend and checks how the first user request ends:
 * connection lost, unreadable answer, session refused or user accepted. The scripted answers, and
 * a stored token where the case needs one, are set before the page opens, because the client sends
 * that request at start-up.
 */
import { expect, test } from "@playwright/test";
import { ABORT, demoUser, mockBackend, startSignedIn, withStoredToken } from "./fixtures.ts";
import { ME } from "./wire.ts";

test("a lost connection at start-up is told in Georgian in a short toast, never in the browser's words", async ({
  page,
}) => {
  const backend = await mockBackend(page, { [ME]: () => ABORT });
  await page.goto("/");
  const sent = await backend.waitFor(ME);

  // no stored session: no token header at all, yet the JSON content type and the language
  expect(sent.headers["x-session-token"]).toBeUndefined();
  expect(sent.headers["content-type"]).toBe("application/json");
  expect(sent.headers["accept-language"]).toBe("ka");
  expect(sent.body).toBeUndefined();

  const toast = page.locator("ion-toast");
  await expect(
    toast.getByText("სერვერთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ ინტერნეტ კავშირი და სცადეთ თავიდან."),
  ).toBeVisible();
  // "Failed to fetch" is Chromium's own message for a failed fetch.
  await expect(page.getByText("Failed to fetch")).toHaveCount(0);
  expect(await toast.evaluate((element) => (element as HTMLElement & { duration: number }).duration)).toBe(
    2000,
  );
});

test("an answer that is not JSON shows the processing failure and leads to sign-in", async ({ page }) => {
  await withStoredToken(page, "stored-token-foundation");
  const backend = await mockBackend(page, { [ME]: { status: 200, body: "<html>gateway</html>" } });
  await page.goto("/");
  const sent = await backend.waitFor(ME);
  expect(sent.headers["x-session-token"]).toBe("stored-token-foundation");

  // The \S right after the colon demands that some detail follows the prefix.
  await expect(page.locator("ion-toast").getByText(/^Error occured:\S/)).toBeVisible();
  await page.waitForURL("**/login");
});

test("a refused session signs out to the login page without a toast", async ({ page }) => {
  await withStoredToken(page);
  await mockBackend(page, { [ME]: { errors: [{ code: 101, detail: "session" }] } });
  await page.goto("/");
  await page.waitForURL("**/login");
  // Checked after the login page is reached, when the refusal has been handled.
  await expect(page.locator("ion-toast")).toHaveCount(0);
});

test("the patient's photo is answered by the scripted backend, never by a server behind the preview", async ({
  page,
}) => {
  const backend = await startSignedIn(page, {}, { ...demoUser, avatar: "portrait.png" });
  const photo = page.locator("page-analysis user-avatar img.avatar-photo");
  await expect(photo).toHaveAttribute("src", /\/static\/avatars\/portrait\.png$/);
  // The polled value is false while the image loads, 0 if it is broken and 64 once the scripted
  // picture is decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(64);
  // The exact list also fails if the photo is requested twice.
  expect(backend.avatars).toEqual(["/static/avatars/portrait.png"]);
});
