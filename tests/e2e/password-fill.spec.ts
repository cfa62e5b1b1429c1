// Password managers and paste: a field filled in one event counts as changed, and each password form
// tells the browser which account it belongs to.
import { expect, type Page, test } from "@playwright/test";
import { type Backend, demoUser, mockBackend, navigate, startSignedIn } from "./fixtures.ts";
import { AUTH, CONFIRM_SIGN_UP, ME, START } from "./wire.ts";

/**
 * The number typed at login and later expected in the username fields. The last test signs in
 * without typing it, so it also has to equal the number of the fixtures' signed-in account.
 */
const PHONE = "+995555123456";
const PASSWORD = "Secret-pass-73";

/**
 * Goes past the phone page: it submits PHONE and returns without waiting for what comes next. The
 * error for ME is what sends the start page to the login. `answers` is spread after it, so a test
 * can replace that entry too. The START answer decides the next page, /finish-login for a known
 * user and /confirm-sms for an unknown one, and callers wait for that address themselves.
 */
async function toPhonePage(page: Page, answers: Record<string, unknown>): Promise<Backend> {
  const backend = await mockBackend(page, { [ME]: { errors: [{ code: 101, detail: "token" }] }, ...answers });
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.getByLabel("მობილური ნომერი").fill(PHONE);
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  return backend;
}

/**
 * Scoped to one page element by its tag, and toHaveValue fails if the locator matches more than
 * one input.
 */
const username = (page: Page, tag: string) => page.locator(`${tag} input[autocomplete="username"]`);

test("a password filled in one event enables the button and Enter sends it", async ({ page }) => {
  const backend = await toPhonePage(page, {
    [START]: { userIsKnown: true },
    [AUTH]: { token: "tok-fill-0001", user: demoUser },
  });
  await page.waitForURL("**/finish-login");
  const view = page.locator("page-finish-login");
  const password = view.getByLabel("პაროლი");
  await expect(password).toHaveAttribute("autocomplete", "current-password");
  // the number the password belongs to, for the password manager, not for the patient's eyes
  await expect(username(page, "page-finish-login")).toHaveValue(PHONE);
  // toBeHidden also passes when the element does not exist, so the value check just before it is
  // what proves the field is there.
  await expect(username(page, "page-finish-login")).toBeHidden();
  // fill sets the whole value with a single input event and no key presses, as a password manager
  // does. A form that listened for keys would leave the button disabled.
  await password.fill(PASSWORD);
  await expect(view.getByRole("button", { name: "შემდეგ" })).toBeEnabled();
  await password.press("Enter");
  // The number was entered on the previous page, so the exact match also shows that it was carried
  // over to this request.
  expect((await backend.waitFor(AUTH)).json).toEqual({ mobilePhone: PHONE, password: PASSWORD });
  await page.waitForURL("**/home/prescriptions");
});

test("a pasted password on the recovery page and pasted fields on the registration page count", async ({
  page,
}) => {
  await toPhonePage(page, { [START]: { userIsKnown: true } });
  await page.waitForURL("**/finish-login");
  await page.getByRole("button", { name: "დაგავიწყდათ პაროლი?" }).click();
  await page.waitForURL("**/recover-password");
  const recover = page.locator("page-recover-password");
  await expect(recover.getByLabel("SMS კოდი")).toHaveAttribute("autocomplete", "one-time-code");
  await expect(recover.getByLabel("ახალი პაროლი")).toHaveAttribute("autocomplete", "new-password");
  await expect(username(page, "page-recover-password")).toHaveValue(PHONE);
  await recover.getByLabel("SMS კოდი").fill("4821");
  await recover.getByLabel("ახალი პაროლი").fill(PASSWORD);
  await recover.getByLabel("გაიმეორე პაროლი").fill(PASSWORD);
  await expect(recover.getByRole("button", { name: "დასრულება" })).toBeEnabled();
});

test("registration fields filled in one event each enable the button", async ({ page }) => {
  // An empty answer to CONFIRM_SIGN_UP is enough for the code page to move on to /registration.
  await toPhonePage(page, { [START]: { userIsKnown: false }, [CONFIRM_SIGN_UP]: {} });
  await page.waitForURL("**/confirm-sms");
  await expect(page.getByLabel("SMS კოდი")).toHaveAttribute("autocomplete", "one-time-code");
  await page.getByLabel("SMS კოდი").fill("4821");
  await page.locator("page-confirm-sms").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/registration");
  const form = page.locator("page-registration");
  await expect(username(page, "page-registration")).toHaveValue(PHONE);
  // Labels match by substring unless exact is set, and "გაიმეორე პაროლი" contains "პაროლი", so
  // without exact both password fields would match.
  await expect(form.getByLabel("პაროლი", { exact: true })).toHaveAttribute("autocomplete", "new-password");
  for (const [label, value] of [
    ["სახელი", "ლევან"],
    ["გვარი", "კაპანაძე"],
    ["პირადი ნომერი", "01024056789"],
    ["პაროლი", PASSWORD],
    ["გაიმეორე პაროლი", PASSWORD],
  ]) {
    await form.getByLabel(label, { exact: true }).fill(value);
  }
  // Checked once, after the last of the five fields, so a single value that did not count would
  // keep the button disabled.
  await expect(form.getByRole("button", { name: "დასრულება" })).toBeEnabled();
});

test("the account's password forms name their fields for the password manager", async ({ page }) => {
  // No login form is filled here, so the number in the username fields comes from the account.
  await startSignedIn(page);
  await navigate(page, "/change-password");
  const change = page.locator("page-change-password");
  await expect(change.locator('input[name="current"]')).toHaveAttribute("autocomplete", "current-password");
  await expect(change.locator('input[name="next"]')).toHaveAttribute("autocomplete", "new-password");
  await expect(change.locator('input[name="repeat"]')).toHaveAttribute("autocomplete", "new-password");
  await expect(username(page, "page-change-password")).toHaveValue(PHONE);

  await navigate(page, "/manage-account");
  const account = page.locator("page-manage-account");
  await account.getByText("წავიკითხე და ვეთანხმები").click();
  // The pattern is anchored at both ends, with room for spaces around the label, so a button whose
  // text merely contains these words is not clicked.
  await account
    .locator("ion-button")
    .filter({ hasText: /^\s*განაგრძე პროფილის წაშლა\s*$/ })
    .click();
  await expect(account.locator('input[placeholder="პაროლი"]')).toHaveAttribute(
    "autocomplete",
    "current-password",
  );
  await expect(username(page, "page-manage-account")).toHaveValue(PHONE);
});
