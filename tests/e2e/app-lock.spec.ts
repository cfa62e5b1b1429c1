/*
 * Drives the app's lock in a browser set up as a phone: at start, on return from the background,
 * on signing out at the lock, and through the menu switch that turns it on. Each test prepares the
 * client and its mocked backend first and only then opens the page. From there it answers the
 * owner prompts by number, moves the app in and out of the background, and checks three things
 * together: what is drawn, which requests were sent, and what localStorage holds.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoAxeViolations } from "./axe.ts";
import { demoUser, mockBackend, type SentRequest, withStoredToken } from "./fixtures.ts";
import { answerPrompt, asPhone, promptCount, setInBackground } from "./phone.ts";
import { COUNTS, LOGOUT, ME } from "./wire.ts";

/**
 * The whole localStorage key. "1" under it means the lock is on, and turning the lock off removes
 * the key, so a missing key reads as off.
 */
const FLAG = "CapacitorStorage.appLock";

const lockScreen = (page: Page) => page.locator("app-lock-screen");
const lockDialog = (page: Page) => page.getByRole("dialog", { name: "აპლიკაცია დაბლოკილია" });

/**
 * Call it before `page.goto`: an init script acts only on documents loaded after it is added, and
 * the flag must be there before the app's first code reads it. The user record is answered
 * according to the request's token header, so once a sign-out has dropped the token the same
 * backend answers with error 101. The returned backend lets a test check what was sent.
 */
async function lockedPhone(page: Page, lockOn = true) {
  await asPhone(page);
  await withStoredToken(page);
  // The function runs inside the page, where this file's constants don't exist, so the key is
  // passed in as an argument.
  if (lockOn) await page.addInitScript((key) => localStorage.setItem(key, "1"), FLAG);
  return mockBackend(page, {
    // a session only with a token
    [ME]: (request: SentRequest) =>
      request.headers["x-session-token"] ? demoUser : { errors: [{ code: 101, detail: "token" }] },
    [COUNTS]: { "1": 2 },
  });
}

test("with the lock on, the start shows only the lock screen, and nothing is asked or drawn until the owner confirms", async ({
  page,
}) => {
  const backend = await lockedPhone(page);
  await page.goto("/");
  await expect(lockDialog(page)).toBeVisible();
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
  // Prompts are numbered from 1 over the whole test, so a retry after this cancel is prompt 2. The
  // returned text is the reason shown to the owner.
  expect(await answerPrompt(page, 1, "cancel")).toBe("დაადასტურეთ, რომ ეს თქვენ ხართ");
  // a cancelled prompt keeps the lock; the patient may ask again
  const unlock = lockDialog(page).getByRole("button", { name: "განბლოკვა" });
  await expect(unlock).toBeEnabled();
  await expect(lockDialog(page).getByRole("button", { name: "გამოსვლა" })).toBeVisible();
  await expectNoAxeViolations(page, "the lock screen");
  // the phone switched to dark and to more contrast while the lock is up
  await page.emulateMedia({ colorScheme: "dark" });
  // Waiting for the new background colour ensures that axe measures the dark colours and not those
  // from before the switch.
  await expect(lockScreen(page)).toHaveCSS("background-color", "rgb(28, 28, 30)");
  await expectNoAxeViolations(page, "the lock screen in dark");
  await page.emulateMedia({ colorScheme: "dark", contrast: "more" });
  await expect(lockScreen(page)).toHaveCSS("background-color", "rgb(0, 0, 0)");
  // With more contrast emulated, `expectNoAxeViolations` also applies the enhanced contrast rule,
  // so this pass is stricter than the two before it.
  await expectNoAxeViolations(page, "the lock screen in dark with more contrast");
  // Checked only now, so it covers the whole time since the start, including the cancelled prompt.
  expect(backend.sent).toEqual([]);
  await expect(page.locator("app-main")).toHaveCount(0);

  await unlock.click();
  await answerPrompt(page, 2, "confirm");
  await expect(lockScreen(page)).toHaveCount(0);
  await page.waitForURL("**/home/analysis");
  await expect(page.locator("page-analysis")).toBeVisible();
  expect(backend.to(ME)).toHaveLength(1);
});

test("signing out instead ends the session and forgets the stored token; the lock stays on for the next sign-in", async ({
  page,
}) => {
  const backend = await lockedPhone(page);
  await page.goto("/");
  await answerPrompt(page, 1, "cancel");
  await lockDialog(page).getByRole("button", { name: "გამოსვლა" }).click();
  await page.waitForURL("**/login");
  await expect(lockScreen(page)).toHaveCount(0);
  const [logout] = backend.to(LOGOUT);
  // The logout request must still carry the token, so the token may be forgotten only after that
  // request has been built.
  expect(logout.headers["x-session-token"]).toBe("stored-token-0001");
  // the start goes on without a session: "who am I" without a token, then the phone entry
  expect(backend.to(ME).at(-1)?.headers["x-session-token"]).toBeUndefined();
  await expect(page.locator("page-login")).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(stored).not.toContain("cap_sec_token");
  expect(stored).toContain("CapacitorStorage.appLock");
});

test("after five minutes in the background the lock comes back over the page and blocks it until confirmed; a shorter absence does not", async ({
  page,
}) => {
  // The fake clock has to be in place before the page loads, so that the app takes its times from
  // it. It keeps running by itself, and `fastForward` adds to it: "04:00" is four minutes.
  await page.clock.install();
  await lockedPhone(page);
  await page.goto("/");
  await answerPrompt(page, 1, "confirm");
  await page.waitForURL("**/home/analysis");
  const tabs = page.locator("ion-tab-button");
  await expect(tabs.first()).toBeVisible();

  // away for four minutes: covered while away, open again on return, no prompt
  await setInBackground(page, true);
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).locator("img")).toBeVisible();
  // The lock screen element has two states: a plain cover while the app is away, and a dialog once
  // it is locked. Only the first may show here.
  await expect(lockDialog(page)).toHaveCount(0);
  await page.clock.fastForward("04:00");
  await setInBackground(page, false);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator("app-main")).not.toHaveAttribute("inert");
  expect(await promptCount(page)).toBe(1);

  // away for five minutes: locked, with the page still there behind but out of reach
  await setInBackground(page, true);
  await page.clock.fastForward("05:00");
  await setInBackground(page, false);
  await expect(lockDialog(page)).toBeVisible();
  // The dialog can be visible before the prompt has been raised, so the count is polled. It goes
  // from 1, the prompt at start, to 2.
  await expect.poll(() => promptCount(page)).toBe(2);
  await expect(page.locator("app-main")).toHaveAttribute("inert", "");
  await expect(page.locator("page-analysis")).toBeAttached();
  // a tap on the tab bar lands on the lock screen, not on the tab
  const [x, y] = await centre(page, "ion-tab-button:last-of-type");
  // A locator click would wait for the tab to become reachable, so the test asks the browser which
  // element lies on top at that point.
  expect(
    await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest("app-lock-screen") !== null,
      [x, y],
    ),
  ).toBe(true);
  await answerPrompt(page, 2, "cancel");
  await expect(lockDialog(page)).toBeVisible();
  await lockDialog(page).getByRole("button", { name: "განბლოკვა" }).click();
  await answerPrompt(page, 3, "confirm");
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator("app-main")).not.toHaveAttribute("inert");
  await expect(page.locator("page-analysis")).toBeVisible();
});

test("signing out at the lock after an absence opens the phone entry with the pages in reach again", async ({
  page,
}) => {
  await page.clock.install();
  const backend = await lockedPhone(page);
  await page.goto("/");
  await answerPrompt(page, 1, "confirm");
  await page.waitForURL("**/home/analysis");
  await setInBackground(page, true);
  await page.clock.fastForward("06:00");
  await setInBackground(page, false);
  await answerPrompt(page, 2, "cancel");
  await lockDialog(page).getByRole("button", { name: "გამოსვლა" }).click();
  await page.waitForURL("**/login");
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator("app-main")).not.toHaveAttribute("inert");
  await expect(page.locator("page-login").getByLabel("მობილური ნომერი")).toBeEditable();
  // Exactly one logout, although the lock came up twice in this run.
  expect(backend.to(LOGOUT)).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem("cap_sec_token"))).toBeNull();
});

/**
 * Gives the middle of the element in viewport coordinates, which is what `elementFromPoint`
 * expects. A box at x 200, y 700, 100 wide and 50 high gives [250, 725]. An element that isn't
 * visible has no box, and the error then names the selector.
 */
async function centre(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test("with the lock off, the phone starts straight away and long absences ask nothing", async ({ page }) => {
  await page.clock.install();
  await lockedPhone(page, false);
  await page.goto("/");
  await page.waitForURL("**/home/analysis");
  await setInBackground(page, true);
  // Without the lock there isn't even a cover while the app is away.
  await expect(lockScreen(page)).toHaveCount(0);
  await page.clock.fastForward("10:00");
  await setInBackground(page, false);
  await expect(page.locator("page-analysis")).toBeVisible();
  expect(await promptCount(page)).toBe(0);
});

test.describe("the menu's switch", () => {
  const lockSwitch = (page: Page) => page.locator("page-more ion-toggle");

  // Waits for a menu entry to be drawn, so that a later check for a missing switch can't pass on a
  // menu that is still empty.
  async function openMenu(page: Page) {
    await page.goto("/");
    await page.waitForURL("**/home/analysis");
    await page.locator("ion-tab-button", { hasText: "მენიუ" }).click();
    await expect(page.locator("page-more").getByText("პაროლის ცვლილება")).toBeVisible();
  }

  test("on a phone: turning it on needs the owner's confirmation; off removes the flag", async ({ page }) => {
    await lockedPhone(page, false);
    await openMenu(page);
    await expect(lockSwitch(page)).toHaveText("აპლიკაციის დაბლოკვა");
    await expect(lockSwitch(page)).not.toBeChecked();
    await expectNoAxeViolations(page, "the menu with the lock's switch", {
      include: "page-more .menu-items",
    });
    const flag = () => page.evaluate((key) => localStorage.getItem(key), FLAG);

    await lockSwitch(page).click();
    await answerPrompt(page, 1, "cancel");
    await expect(lockSwitch(page)).not.toBeChecked();
    // A cancelled confirmation must leave nothing stored, or the next start would be locked
    // without the owner's consent.
    expect(await flag()).toBeNull();

    await lockSwitch(page).click();
    await answerPrompt(page, 2, "confirm");
    await expect(lockSwitch(page)).toBeChecked();
    await expect.poll(flag).toBe("1");

    await lockSwitch(page).click();
    await expect(lockSwitch(page)).not.toBeChecked();
    await expect.poll(flag).toBeNull();
    // Still 2, the cancelled and the confirmed prompt: turning the lock off asks for no
    // confirmation.
    expect(await promptCount(page)).toBe(2);
  });

  test("on a phone that has neither biometrics nor a passcode there is no switch", async ({ page }) => {
    await asPhone(page, { biometry: { isAvailable: false, deviceIsSecure: false } });
    await withStoredToken(page);
    await mockBackend(page, { [ME]: demoUser });
    await openMenu(page);
    // The six entries are awaited first, so the missing switch is judged on a complete menu.
    await expect(page.locator("page-more .menu-item")).toHaveCount(6);
    await expect(lockSwitch(page)).toHaveCount(0);
  });

  // `asPhone` is left out here, and that alone makes the client a plain browser; token and user
  // are the same as on the phone.
  test("in a browser there is no switch", async ({ page }) => {
    await withStoredToken(page);
    await mockBackend(page, { [ME]: demoUser });
    await openMenu(page);
    await expect(page.locator("page-more .menu-item")).toHaveCount(6);
    await expect(lockSwitch(page)).toHaveCount(0);
  });
});
