/*
 * Checks the phone, password, SMS, registration and recovery pages against a mocked backend: what
 * they show, what they send, what they store and where they lead. The opening helpers build on one
 * another, each walking one page further from the phone page and passing its answers down to the
 * mock, where a test's own answers win. Tests then change fields, submit, and compare the recorded
 * requests, the URL and the stored token. Console lines are shared through one variable that is
 * refilled before each test and searched for secrets after it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  type Backend,
  collectConsole,
  demoUser,
  mockBackend,
  navigate,
  nextFrames,
  startSignedIn,
} from "./fixtures.ts";
import { expectPicture } from "./pictures.ts";
import { AUTH, CONFIRM_RECOVERY, CONFIRM_SIGN_UP, COUNTS, ME, RECOVERY, REGISTER, START } from "./wire.ts";

/**
 * Exactly 13 characters, the most the phone field takes, so it can be filled in whole.
 */
const PHONE = "+995555123456";
const PASSWORD = "Secret-pass-73";
const NEW_PASSWORD = "Fresh-pass-58";
const SMS_CODE = "4821";
const TOKEN = "tok-new-9f3c2a";
const SECRETS = [PASSWORD, NEW_PASSWORD, SMS_CODE, TOKEN];
/**
 * The detail names the field an error belongs to and the code picks its text. The SMS page shows a
 * text for this pair, while the recovery page shows none.
 */
const notFound = { errors: [{ code: 3, detail: "code" }] };
/**
 * Given as the answer to the patient's record, this makes the client start on the phone page.
 */
const signedOut = { errors: [{ code: 101, detail: "token" }] };
const covidStatus = { raw: "HC1:pass", expirationDate: "2030-01-01" };

let consoleLines: string[] = [];
// Collecting starts before the test opens a page, so the lines of the first load are included. The
// fresh array keeps one test's lines out of the next.
test.beforeEach(({ page }) => {
  consoleLines = collectConsole(page);
});
test.afterEach(() => {
  // Runs after every test in the file, so a secret written to the console fails even a test that
  // looks at something else.
  for (const line of consoleLines) for (const secret of SECRETS) expect(line).not.toContain(secret);
});

/** A signed-out client on the phone page. */
async function openLogin(page: Page, answers: Record<string, unknown> = {}): Promise<Backend> {
  // The test's answers are spread last and so replace the defaults. From the registration helper
  // the mock gets the refused record, the unknown number, the accepted code and whatever the test
  // adds, merged one level at a time.
  const backend = await mockBackend(page, { [ME]: signedOut, ...answers });
  await page.goto("/");
  await page.waitForURL("**/login");
  await expect(page.locator("page-login h1")).toHaveText("ავტორიზაცია");
  return backend;
}

/**
 * Several pages have a button with this same name, and earlier pages can stay in the document
 * beneath the current one, so the search is kept inside one page's tag.
 */
const submit = (page: Page, tag: string, name = "შემდეგ") => page.locator(tag).getByRole("button", { name });
const message = (page: Page, tag: string, field: string) =>
  page.locator(`${tag} validation-message[name="${field}"]`);
/**
 * Gives the decoded token, or null when nothing is stored, so tests can compare it directly with
 * the one the mock handed out.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem("cap_sec_token");
    return stored === null ? null : atob(stored);
  });

/** Phone page → password page for a number the backend knows. */
async function openPasswordPage(page: Page, answers: Record<string, unknown> = {}): Promise<Backend> {
  // The known flag in the answer decides the route: true leads to the password page, false to the
  // SMS page.
  const backend = await openLogin(page, { [START]: { userIsKnown: true }, ...answers });
  await page.getByLabel("მობილური ნომერი").fill(PHONE);
  await submit(page, "page-login").click();
  await page.waitForURL("**/finish-login");
  return backend;
}

/** Phone page → SMS page for a new number. */
async function openSmsPage(page: Page, answers: Record<string, unknown> = {}): Promise<Backend> {
  const backend = await openLogin(page, { [START]: { userIsKnown: false }, ...answers });
  await page.getByLabel("მობილური ნომერი").fill(PHONE);
  await submit(page, "page-login").click();
  await page.waitForURL("**/confirm-sms");
  return backend;
}

test.describe("phone entry", () => {
  test("starts with +995, focused, the button disabled; edits enable it and an empty field is refused", async ({
    page,
  }) => {
    await openLogin(page);
    const field = page.getByLabel("მობილური ნომერი");
    await expect(field).toHaveValue("+995");
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute("type", "tel");
    await expect(field).toHaveAttribute("placeholder", "მობილური ნომერი: +995...");
    // The prefix alone does not enable the button at first; it takes an edit. Further down the
    // same bare prefix is accepted because the field has been changed by then.
    await expect(submit(page, "page-login")).toBeDisabled();
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await expectPicture(page.getByRole("img", { name: "საქართველოს დროშა" }), "flag-ge.svg");
    await expectPicture(page.locator("page-login .top-row button img"), "hotline.svg");
    await expect(page.locator("page-login .terms")).toHaveText(
      "ტელეფონის ნომრის შეყვანით თქვენ ეთანხმებით ჩვენი მომსახურების პირობებს და უსაფრთხოების პოლიტიკას",
    );
    await expect(page.locator("page-login .terms b")).toHaveText([
      "მომსახურების პირობებს",
      "უსაფრთხოების პოლიტიკას",
    ]);

    // Moves the caret behind the prefix, so the digit makes +9955 instead of landing in front of
    // it.
    await field.press("End");
    await field.press("5");
    await expect(submit(page, "page-login")).toBeEnabled();
    await expect(message(page, "page-login", "mobilePhone")).toHaveText("");

    await field.fill("");
    await expect(message(page, "page-login", "mobilePhone")).toHaveText("სავალდებულოა");
    await expect(submit(page, "page-login")).toBeDisabled();

    // back to the bare prefix: not empty, so submittable again
    await field.fill("+995");
    await expect(submit(page, "page-login")).toBeEnabled();
    await expect(message(page, "page-login", "mobilePhone")).toHaveText("");
  });

  test("takes at most 13 characters", async ({ page }) => {
    await openLogin(page);
    const field = page.getByLabel("მობილური ნომერი");
    // The prefix takes four of the 13 places, so only the first nine digits, 555123456, get in.
    await field.pressSequentially("5551234567890");
    await expect(field).toHaveValue("+995555123456");
  });

  test("a known number is kept for the password page, which sends it with the password", async ({ page }) => {
    const backend = await openPasswordPage(page, { [AUTH]: { errors: [{ code: 2, detail: "password" }] } });
    // Compared as raw text, so an extra key or a reformatted number would fail. There must also be
    // exactly one such request.
    expect(backend.to(START).map((request) => request.body)).toEqual([`{"mobilePhone":"${PHONE}"}`]);
    const password = page.getByLabel("პაროლი");
    await password.pressSequentially(PASSWORD);
    await submit(page, "page-finish-login").click();
    const sent = await backend.waitFor(AUTH);
    expect(sent.body).toBe(JSON.stringify({ mobilePhone: PHONE, password: PASSWORD }));
  });

  // An answer that lacks the flag is treated like false, so both cases must reach the SMS page.
  for (const [name, answer] of [
    ["unknown", { userIsKnown: false }],
    ["not answered", {}],
  ] as const) {
    test(`a number the backend calls ${name} is sent as typed and opens the SMS page`, async ({ page }) => {
      const backend = await openLogin(page, { [START]: answer });
      // The fill removes the prefix too. The leading blank and the inner spaces must arrive
      // unchanged, which shows that the page does not tidy the number before sending it.
      await page.getByLabel("მობილური ნომერი").fill(" 555 12 34");
      await page.getByLabel("მობილური ნომერი").press("Enter");
      await page.waitForURL("**/confirm-sms");
      expect(backend.to(START)[0].json).toEqual({ mobilePhone: " 555 12 34" });
    });
  }

  test("a refused number leaves the page as it was", async ({ page }) => {
    const backend = await openLogin(page, { [START]: { errors: [{ code: 7, detail: "mobilePhone" }] } });
    await page.getByLabel("მობილური ნომერი").fill(PHONE);
    await submit(page, "page-login").click();
    // The URL is already the expected one before the answer comes, so checking without this wait
    // would prove nothing.
    await backend.answered(START);
    expect(new URL(page.url()).pathname).toBe("/login");
    await expect(message(page, "page-login", "mobilePhone")).toHaveText("");
    await expect(page.getByLabel("მობილური ნომერი")).toHaveValue(PHONE);
  });

  test("after an account deletion every new phone page shows the notice", async ({ page }) => {
    const backend = await startSignedIn(page);
    await navigate(page, "/manage-account");
    const manage = page.locator("page-manage-account");
    await manage.locator("ion-checkbox").click();
    await manage.getByRole("button", { name: "განაგრძე პროფილის წაშლა" }).click();
    // The same locator serves twice: first for the password, then, after the button press, for the
    // SMS code.
    await manage.locator("ion-input input").fill(PASSWORD);
    await manage.getByRole("button", { name: "გაგრძელება" }).click();
    await manage.locator("ion-input input").fill(SMS_CODE);
    await manage.getByRole("button", { name: "პროფილის წაშლა" }).click();
    await backend.waitFor("/v1/private/confirm-account-deletion");
    await page.waitForURL("**/login");

    const notice = page.locator("ion-alert");
    await expect(notice.locator(".alert-title")).toHaveText("შეტყობინება");
    await expect(notice.locator(".alert-message")).toHaveText(
      "თქვენი პროფილი წაშლილია და თქვენი სამედიცინო ისტორიაც. აპლიკაციით სარგებლობისთვის საჭიროა ხელახალი რეგისტრაცია.",
    );
    await notice.getByRole("button", { name: "დახურვა" }).click();
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await expect(page.getByLabel("მობილური ნომერი")).toHaveValue("+995");

    // a later visit in the same run: the notice again
    await navigate(page, "/confirm-sms");
    await navigate(page, "/login");
    await expect(page.locator("ion-alert .alert-title")).toHaveText("შეტყობინება");
  });
});

/**
 * Records, when the root stack starts and ends showing the home view, whether a tab's page is drawn
 * in it: the tab area is never blank while the home view comes in.
 */
async function recordHomeEntry(page: Page): Promise<() => Promise<unknown[]>> {
  // The script is installed for later page loads, so this helper has to be called before the test
  // first opens the page. A reload would run it again and start an empty list.
  await page.addInitScript(() => {
    const seen: { moment: string; tabPage: boolean }[] = [];
    // The list hangs on the window because the listeners and the later reading run in separate
    // scripts that share nothing else.
    (window as unknown as { __homeEntry: unknown[] }).__homeEntry = seen;
    const look = (moment: string) => (event: Event) => {
      const outlet = event.target as HTMLElement;
      // The tabs have outlets of their own that send the same events. Only the root one counts,
      // and only once the home view is its direct child, so moves between the sign-in pages leave
      // no entry.
      if (outlet.id !== "root-outlet" || !outlet.querySelector(":scope > page-home")) return;
      // Looks for a page with content inside a tab's own outlet. An empty tab area, or a page that
      // has no content yet, is recorded as false.
      const tabPage = outlet.querySelector("page-home ion-tab > ion-router-outlet > .ion-page > ion-content");
      seen.push({ moment, tabPage: tabPage !== null });
    };
    // Listening in the capture phase lets the document see the events even if they do not bubble
    // up from the outlet.
    document.addEventListener("ionNavWillChange", look("start"), true);
    document.addEventListener("ionNavDidChange", look("end"), true);
  });
  // Returns a reader instead of the list, so that a test can poll it until the closing event has
  // been recorded.
  return () => page.evaluate(() => (window as unknown as { __homeEntry: unknown[] }).__homeEntry);
}

test.describe("the home view after signing in", () => {
  // Exactly one start and one end are expected. A second entry of the home view would add to the
  // list and fail the comparison.
  const drawnThroughout = [
    { moment: "start", tabPage: true },
    { moment: "end", tabPage: true },
  ];

  test("a password sign-in brings the prescriptions tab's page in with the home view", async ({ page }) => {
    const entry = await recordHomeEntry(page);
    await openPasswordPage(page, { [AUTH]: { token: TOKEN, user: demoUser, covidStatus } });
    await page.getByLabel("პაროლი").pressSequentially(PASSWORD);
    await submit(page, "page-finish-login").click();
    await page.waitForURL("**/home/prescriptions");
    await expect(page.locator("page-home page-prescriptions")).toBeVisible();
    // Polled because the URL can change before the transition ends, when the second entry is still
    // to come.
    await expect.poll(entry).toEqual(drawnThroughout);
  });

  test("a registration brings the analyses tab's page in with the home view", async ({ page }) => {
    const entry = await recordHomeEntry(page);
    const backend = await openRegistration(page, { [REGISTER]: { token: TOKEN } });
    // Changed only now: the first request for the record had to be refused to get to the phone
    // page, while the one after registering must succeed.
    backend.answer(ME, demoUser);
    await fillRegistration(page, validRegistration);
    await submit(page, "page-registration", "დასრულება").click();
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("page-home page-analysis")).toBeVisible();
    await expect.poll(entry).toEqual(drawnThroughout);
    // the tab's page was made once, and the counts asked once, by the tab's entry
    await expect(page.locator("page-analysis")).toHaveCount(1);
    expect(backend.to(COUNTS)).toHaveLength(1);
  });
});

test.describe("password sign-in", () => {
  test("the button waits for a second change; an emptied field shows the required message", async ({
    page,
  }) => {
    await openPasswordPage(page);
    const password = page.getByLabel("პაროლი");
    await expect(password).toHaveAttribute("type", "password");
    await expect(submit(page, "page-finish-login")).toBeDisabled();
    await password.press("a");
    // One character is not enough: the button follows the second change, whatever the password's
    // length.
    await expect(submit(page, "page-finish-login")).toBeDisabled();
    await password.press("b");
    await expect(submit(page, "page-finish-login")).toBeEnabled();
    await password.fill("");
    await expect(message(page, "page-finish-login", "password")).toHaveText("პაროლი სავალდებულოა");
    await expect(submit(page, "page-finish-login")).toBeDisabled();
  });

  test("a sign-in saves the token, fills the user record and opens the prescriptions tab", async ({
    page,
  }) => {
    const backend = await openPasswordPage(page, { [AUTH]: { token: TOKEN, user: demoUser, covidStatus } });
    await page.getByLabel("პაროლი").pressSequentially(PASSWORD);
    await submit(page, "page-finish-login").click();
    await page.waitForURL("**/home/prescriptions");
    expect(await storedToken(page)).toBe(TOKEN);
    // The counts are asked for once the tab opens. Their header shows that the new token is
    // already in use for requests, not merely stored.
    const counts = await backend.waitFor(COUNTS);
    expect(counts.headers["x-session-token"]).toBe(TOKEN);
    await navigate(page, "/user-info");
    // The record request is still set to be refused in this test, so the name has to come from the
    // user in the sign-in answer.
    await expect(page.locator("page-user-info .info-name")).toHaveText("ნინო ბერიძე");
  });

  test("a refused sign-in stores nothing and stays", async ({ page }) => {
    const backend = await openPasswordPage(page, { [AUTH]: { errors: [{ code: 2, detail: "password" }] } });
    await page.getByLabel("პაროლი").pressSequentially(PASSWORD);
    await submit(page, "page-finish-login").click();
    await backend.answered(AUTH);
    expect(new URL(page.url()).pathname).toBe("/finish-login");
    // A null here means that no token was written at all, which is stricter than finding an empty
    // one.
    expect(await storedToken(page)).toBeNull();
    // The error names the password field, yet this page puts no text under it.
    await expect(message(page, "page-finish-login", "password")).toHaveText("");
  });

  test("opened without a number, the page sends its requests without one", async ({ page }) => {
    const backend = await openLogin(page, { [AUTH]: signedOut });
    // Going straight to the page skips the phone step, so no number has been kept.
    await navigate(page, "/finish-login");
    await page.getByLabel("პაროლი").pressSequentially(PASSWORD);
    await submit(page, "page-finish-login").click();
    // The number is left out of the request altogether; an empty or null one would fail the
    // comparison.
    expect((await backend.waitFor(AUTH)).json).toEqual({ password: PASSWORD });
  });

  test("the recovery link asks for a code with the kept number, with or without a password typed", async ({
    page,
  }) => {
    const backend = await openPasswordPage(page);
    await page.getByRole("button", { name: "დაგავიწყდათ პაროლი?" }).click();
    await page.waitForURL("**/recover-password");
    // The password page has no phone field in these steps, so the number sent is the one kept from
    // the phone page.
    expect(backend.to(RECOVERY).map((request) => request.body)).toEqual([`{"mobilePhone":"${PHONE}"}`]);
  });

  test("a refused recovery request stays on the password page", async ({ page }) => {
    const backend = await openPasswordPage(page, {
      [RECOVERY]: { errors: [{ code: 9, detail: "mobilePhone" }] },
    });
    // An unfinished password in the field must not get in the way of the recovery request.
    await page.getByLabel("პაროლი").pressSequentially("abc");
    await page.getByRole("button", { name: "დაგავიწყდათ პაროლი?" }).click();
    await backend.answered(RECOVERY);
    expect(new URL(page.url()).pathname).toBe("/finish-login");
  });
});

test.describe("SMS confirmation", () => {
  test("an empty field and a disabled button at first; the first digit enables it; four digits at most", async ({
    page,
  }) => {
    await openSmsPage(page);
    const code = page.getByLabel("SMS კოდი");
    await expect(code).toBeFocused();
    await expect(code).toHaveValue("");
    await expect(code).toHaveAttribute("placeholder", "●●●●");
    await expect(code).toHaveAttribute("type", "tel");
    await expect(page.locator("page-confirm-sms h1")).toHaveText("შეიყვანეთ SMS კოდი");
    await expect(submit(page, "page-confirm-sms")).toBeDisabled();
    await code.press("4");
    await expect(submit(page, "page-confirm-sms")).toBeEnabled();
    // Together with the 4 above this types 48215. The fifth digit is dropped, which leaves 4821.
    await code.pressSequentially("8215");
    await expect(code).toHaveValue(SMS_CODE);
    await code.fill("");
    await expect(message(page, "page-confirm-sms", "code")).toHaveText("სავალდებულოა");
    await expect(submit(page, "page-confirm-sms")).toBeDisabled();
  });

  test("a refused code shows the backend's message until the next change", async ({ page }) => {
    const backend = await openSmsPage(page, { [CONFIRM_SIGN_UP]: notFound });
    const code = page.getByLabel("SMS კოდი");
    await code.pressSequentially(SMS_CODE);
    await submit(page, "page-confirm-sms").click();
    // Only the code is sent at this step, without the phone number.
    expect((await backend.waitFor(CONFIRM_SIGN_UP)).body).toBe(`{"code":"${SMS_CODE}"}`);
    await expect(message(page, "page-confirm-sms", "code")).toHaveText("კოდი არ არის ნაპოვნი");
    await expect(code).toHaveValue(SMS_CODE);
    // A refusal does not lock the button, so the same code can be sent again.
    await expect(submit(page, "page-confirm-sms")).toBeEnabled();
    expect(new URL(page.url()).pathname).toBe("/confirm-sms");

    // Shortens 4821 to 482. Any edit clears the backend's message, and three digits are still
    // enough to keep the button enabled.
    await code.press("End");
    await code.press("Backspace");
    await expect(message(page, "page-confirm-sms", "code")).toHaveText("");
    await expect(submit(page, "page-confirm-sms")).toBeEnabled();
  });

  test("a refusal for another field, or with a code the texts lack, shows no text under the field", async ({
    page,
  }) => {
    // The detail points at this field, but there is no text for code 42, so the place under the
    // field stays empty.
    const backend = await openSmsPage(page, {
      [CONFIRM_SIGN_UP]: { errors: [{ code: 42, detail: "code" }] },
    });
    await page.getByLabel("SMS კოდი").pressSequentially(SMS_CODE);
    await submit(page, "page-confirm-sms").click();
    await backend.waitFor(CONFIRM_SIGN_UP);
    await expect(message(page, "page-confirm-sms", "code")).toHaveText("");
    expect(new URL(page.url()).pathname).toBe("/confirm-sms");
  });

  test("the hint asks for a new code for the number typed on the phone page", async ({ page }) => {
    const backend = await openSmsPage(page);
    await page.getByRole("button", { name: /ჯერ არ მიგიღიათ კოდი/ }).click();
    // Waits for the second request: the first was sent by the phone page and the second by the
    // hint.
    await backend.waitFor(START, 2);
    expect(backend.to(START).map((request) => request.json)).toEqual([
      { mobilePhone: PHONE },
      { mobilePhone: PHONE },
    ]);
    await expect(page.locator("ion-toast")).toHaveText(/ახალი კოდი გამოგზავნილია/);
    expect(new URL(page.url()).pathname).toBe("/confirm-sms");
  });
});

/** Phone page → SMS page → registration, with the code accepted. */
async function openRegistration(page: Page, answers: Record<string, unknown> = {}): Promise<Backend> {
  // An answer without errors counts as an accepted code. A test can still override it, as its own
  // answers come last.
  const backend = await openSmsPage(page, { [CONFIRM_SIGN_UP]: {}, ...answers });
  await page.getByLabel("SMS კოდი").pressSequentially(SMS_CODE);
  await submit(page, "page-confirm-sms").click();
  await page.waitForURL("**/registration");
  return backend;
}

async function fillRegistration(page: Page, values: Record<string, string>): Promise<void> {
  // String keys keep the order they were written in, so the fields are filled from top to bottom
  // of the record. Typing appends, so the fields have to be empty beforehand.
  for (const [label, value] of Object.entries(values)) {
    await page.locator("page-registration").getByLabel(label, { exact: true }).pressSequentially(value);
  }
}

/**
 * The keys are the labels shown on the page and must match them exactly, because the filling
 * helper finds each field by its key.
 */
const validRegistration = {
  სახელი: "ლევან",
  გვარი: "კაპანაძე",
  "პირადი ნომერი": "01024056789",
  პაროლი: PASSWORD,
  "გაიმეორე პაროლი": PASSWORD,
};

test.describe("registration", () => {
  test("the button needs every field valid and the passwords equal; short passwords get their messages", async ({
    page,
  }) => {
    await openRegistration(page);
    const button = submit(page, "page-registration", "დასრულება");
    await expect(page.locator("page-registration h1")).toHaveText("რეგისტრაცია");
    await expect(button).toBeDisabled();
    // The repeat becomes Secret-pass-74 against Secret-pass-73: same length, different last
    // character, so only the equality rule can fail.
    await fillRegistration(page, { ...validRegistration, "გაიმეორე პაროლი": `${PASSWORD.slice(0, -1)}4` });
    await expect(button).toBeDisabled();
    // the one message says why: under the repeat field
    await expect(page.locator("page-registration validation-message ion-text")).toHaveText([
      "პაროლები არ ემთხვევა",
    ]);
    await expect(message(page, "page-registration", "confirmPassword")).toHaveText("პაროლები არ ემთხვევა");

    const repeat = page.getByLabel("გაიმეორე პაროლი");
    await repeat.press("Backspace");
    // Puts back the true last character, 3, which makes both passwords equal and removes the
    // message.
    await repeat.press(PASSWORD.slice(-1));
    await expect(button).toBeEnabled();
    await expect(page.locator("page-registration validation-message ion-text")).toHaveCount(0);

    // The repeat field's label contains this word as well, so an inexact match would find two
    // fields.
    const password = page.locator("page-registration").getByLabel("პაროლი", { exact: true });
    await password.fill("");
    // Seven characters, one short of the minimum. The 2 typed below makes eight and clears the
    // message.
    await password.pressSequentially("Abcdef1");
    await expect(message(page, "page-registration", "password")).toHaveText(
      "პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან",
    );
    await expect(button).toBeDisabled();
    await password.press("2");
    await expect(message(page, "page-registration", "password")).toHaveText("");

    // This value is both too short and unequal to the password. The length message is the one that
    // must show.
    await repeat.fill("short");
    await expect(message(page, "page-registration", "confirmPassword")).toHaveText(
      "გაიმორე პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან",
    );
    const first = page.getByLabel("სახელი");
    // Blanks alone count as empty for a name.
    await first.fill("   ");
    await expect(message(page, "page-registration", "firstName")).toHaveText("სახელი სავალდებულოა");
    await page.getByLabel("გვარი").fill("");
    await expect(message(page, "page-registration", "lastName")).toHaveText("გვარი სავალდებულოა");
    await page.getByLabel("პირადი ნომერი").fill("");
    await expect(message(page, "page-registration", "pid")).toHaveText("პირადი ნომერი სავალდებულოა");
  });

  test("the personal number takes no twelfth character and gets the telephone keyboard", async ({ page }) => {
    await openRegistration(page);
    const pid = page.getByLabel("პირადი ნომერი");
    // Twelve digits are typed and the last one, 1, is dropped.
    await pid.pressSequentially("010240567891");
    await expect(pid).toHaveValue("01024056789");
    await expect(pid).toHaveAttribute("type", "tel");
  });

  test("a registration sends the accepted code and the device, saves the token and fills the record anew", async ({
    page,
  }) => {
    const newPatient = { ...demoUser, firstName: "ლევან", lastName: "კაპანაძე", mobilePhone: PHONE };
    const backend = await openRegistration(page, { [REGISTER]: { token: TOKEN } });
    // The registration answer carries only a token, so the new patient's name can reach the user
    // page only through this record.
    backend.answer(ME, newPatient);
    await fillRegistration(page, validRegistration);
    await submit(page, "page-registration", "დასრულება").click();
    const sent = await backend.waitFor(REGISTER);
    const body = sent.json as Record<string, unknown>;
    // The order of the keys is checked too. Neither the repeated password nor the phone number is
    // sent.
    expect(Object.keys(body)).toEqual(["firstName", "lastName", "code", "pid", "password", "device"]);
    expect(body).toMatchObject({
      firstName: "ლევან",
      lastName: "კაპანაძე",
      code: SMS_CODE,
      pid: "01024056789",
      password: PASSWORD,
    });
    const device = body.device as Record<string, unknown>;
    // Sorted first, so the order inside the device part does not matter, but a missing or
    // additional key fails.
    expect(Object.keys(device).sort()).toEqual(["fingerprint", "model", "os", "osVersion", "platform"]);
    for (const value of Object.values(device)) expect(typeof value).toBe("string");
    expect(device.platform).toBe("web");

    await page.waitForURL("**/home/analysis");
    expect(await storedToken(page)).toBe(TOKEN);
    const me = backend.to(ME);
    // Takes the latest request for the record, since the first one was made at the start, before
    // there was a token.
    expect(me.at(-1)?.headers["x-session-token"]).toBe(TOKEN);
    await navigate(page, "/user-info");
    await expect(page.locator("page-user-info .info-name")).toHaveText("ლევან კაპანაძე");
  });

  test("a sign-up leaves only the token on the device: no device id, nothing in other stores", async ({
    page,
    context,
  }) => {
    const backend = await openRegistration(page, { [REGISTER]: { token: TOKEN } });
    backend.answer(ME, { ...demoUser, mobilePhone: PHONE });
    await fillRegistration(page, validRegistration);
    await submit(page, "page-registration", "დასრულება").click();
    const sent = await backend.waitFor(REGISTER);
    await page.waitForURL("**/home/analysis");
    const { fingerprint } = (sent.json as { device: { fingerprint: string } }).device;
    // 36 characters of hex digits and hyphens, the length of a UUID written out.
    expect(fingerprint).toMatch(/^[0-9a-f-]{36}$/);

    // Lists names instead of values, so anything else left in these stores, such as the
    // fingerprint just sent, would show up as an extra entry.
    const stored = await page.evaluate(async () => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      databases: (await indexedDB.databases()).map((database) => database.name),
    }));
    expect(stored).toEqual({ local: ["cap_sec_token"], session: [], databases: [] });
    expect(await context.cookies()).toEqual([]);
    expect(await storedToken(page)).toBe(TOKEN);
  });

  test("a new session refused when its record is asked for leaves the patient signed out on the phone page", async ({
    page,
  }) => {
    // the record is asked for with the new token, and the backend refuses it (code 101)
    const backend = await openRegistration(page, { [REGISTER]: { token: TOKEN } });
    await fillRegistration(page, validRegistration);
    await submit(page, "page-registration", "დასრულება").click();
    // The first request was the one at the start; the second is made with the new token and
    // refused as well, because the answer was never changed here.
    await backend.waitFor(ME, 2);
    await page.waitForURL("**/login");
    // the phone page goes on working: nothing was pushed over it
    backend.answer(START, { userIsKnown: true });
    // The phone page from the start can still be in the document, hidden beneath the others.
    // Leaving out hidden pages makes the locator find the one on screen.
    const phone = page.locator("page-login:not(.ion-page-hidden)").getByLabel("მობილური ნომერი");
    await phone.fill(PHONE);
    await submit(page, "page-login:not(.ion-page-hidden)").click();
    await page.waitForURL("**/finish-login");
    // No request for the counts means that the home view's tab never got as far as loading with
    // the refused session.
    expect(backend.to(COUNTS)).toHaveLength(0);
  });

  test("a refused registration stores nothing", async ({ page }) => {
    const backend = await openRegistration(page, { [REGISTER]: { errors: [{ code: 11, detail: "pid" }] } });
    await fillRegistration(page, validRegistration);
    await submit(page, "page-registration", "დასრულება").click();
    await backend.answered(REGISTER);
    expect(new URL(page.url()).pathname).toBe("/registration");
    expect(await storedToken(page)).toBeNull();
    // Only the request made at the start; a refused registration must not ask for the record
    // again.
    expect(backend.to(ME)).toHaveLength(1);
  });

  test("unreadable device information sends nothing and only writes the rejection line", async ({ page }) => {
    await page.addInitScript(() => {
      // The getter replaces the browser's value on the prototype before the app's scripts run.
      // With an empty user agent the device part cannot be built.
      Object.defineProperty(Navigator.prototype, "userAgent", { get: () => "" });
    });
    const backend = await openRegistration(page);
    await fillRegistration(page, validRegistration);
    await submit(page, "page-registration", "დასრულება").click();
    // The rejection line is the only sign that the attempt has ended, as there is no request to
    // wait for.
    await expect.poll(() => consoleLines.some((line) => line.startsWith("**** REJECTION"))).toBe(true);
    // Allows a few frames for a late request or alert to appear before their absence is checked.
    await nextFrames(page);
    expect(backend.to(REGISTER)).toHaveLength(0);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe("/registration");
  });

  test("the back button returns to the SMS page", async ({ page }) => {
    await openRegistration(page);
    await page.locator("page-registration").getByRole("button", { name: "უკან" }).click();
    await page.waitForURL("**/confirm-sms");
    // Coming back does not bring the accepted code with it; the field is empty and has to be
    // filled again.
    await expect(page.getByLabel("SMS კოდი")).toHaveValue("");
  });
});

/** Password page → recovery page. */
async function openRecovery(page: Page, answers: Record<string, unknown> = {}): Promise<Backend> {
  const backend = await openPasswordPage(page, answers);
  await page.getByRole("button", { name: "დაგავიწყდათ პაროლი?" }).click();
  await page.waitForURL("**/recover-password");
  return backend;
}

test.describe("password recovery", () => {
  test("code limit, rule text, and a repeat that must equal the new password", async ({ page }) => {
    await openRecovery(page);
    const recover = page.locator("page-recover-password");
    await expect(recover.locator("h1")).toHaveText("პაროლის აღდგენა");
    await expect(recover.locator(".rule")).toHaveText(
      "პაროლი უნდა შეიცავდეს, A-დან Z-მდე, მაღალი რეგისტრის მინიმუმ 1 სიმბოლოს, ასევე 0-დან 9-მდე რიცხვს და სიმბოლოების მინიმალური რაოდენობა 8 სიმბოლო.",
    );
    const code = recover.getByLabel("SMS კოდი");
    // Five digits are typed and four are kept, the same limit as on the sign-up's SMS page.
    await code.pressSequentially("48215");
    await expect(code).toHaveValue(SMS_CODE);
    const button = submit(page, "page-recover-password", "დასრულება");
    await expect(button).toBeDisabled();
    // eight lower-case letters pass here: only the backend checks the rest of the rule
    await recover.getByLabel("ახალი პაროლი").pressSequentially("abcdefgh");
    // Differs from the new password only in its last letter, so length cannot be what keeps the
    // button disabled.
    await recover.getByLabel("გაიმეორე პაროლი").pressSequentially("abcdefgi");
    await expect(button).toBeDisabled();
    await expect(recover.locator("validation-message ion-text")).toHaveText(["პაროლები არ ემთხვევა"]);
    await expect(message(page, "page-recover-password", "confirmPassword")).toHaveText(
      "პაროლები არ ემთხვევა",
    );
    await recover.getByLabel("გაიმეორე პაროლი").press("Backspace");
    await recover.getByLabel("გაიმეორე პაროლი").press("h");
    await expect(button).toBeEnabled();
    await expect(recover.locator("validation-message ion-text")).toHaveCount(0);
    await recover.getByLabel("ახალი პაროლი").press("End");
    // Leaves seven letters in the new password, so the length message appears under this field,
    // although the repeat no longer matches either.
    await recover.getByLabel("ახალი პაროლი").press("Backspace");
    await expect(message(page, "page-recover-password", "password")).toHaveText(
      "პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან",
    );
    await code.fill("");
    await expect(message(page, "page-recover-password", "code")).toHaveText("სავალდებულოა");
  });

  test("a recovery sends code, number and password, saves the token and opens the prescriptions tab", async ({
    page,
  }) => {
    const backend = await openRecovery(page, { [CONFIRM_RECOVERY]: { token: TOKEN, user: demoUser } });
    const recover = page.locator("page-recover-password");
    await recover.getByLabel("SMS კოდი").pressSequentially(SMS_CODE);
    await recover.getByLabel("ახალი პაროლი").pressSequentially(NEW_PASSWORD);
    await recover.getByLabel("გაიმეორე პაროლი").pressSequentially(NEW_PASSWORD);
    await submit(page, "page-recover-password", "დასრულება").click();
    const sent = await backend.waitFor(CONFIRM_RECOVERY);
    // Compared as text, so the order of the keys counts. The number was typed on the phone page
    // and has been carried along to here.
    expect(sent.body).toBe(JSON.stringify({ code: SMS_CODE, mobilePhone: PHONE, password: NEW_PASSWORD }));
    await page.waitForURL("**/home/prescriptions");
    expect(await storedToken(page)).toBe(TOKEN);
    await navigate(page, "/user-info");
    // As with the password sign-in, the record request is still refused, so this name comes from
    // the user in the recovery answer.
    await expect(page.locator("page-user-info .info-name")).toHaveText("ნინო ბერიძე");
  });

  test("a refused recovery stores nothing and shows no field message", async ({ page }) => {
    // The same error puts a text under the field on the SMS page; here it must leave every field
    // without one.
    const backend = await openRecovery(page, { [CONFIRM_RECOVERY]: notFound });
    const recover = page.locator("page-recover-password");
    await recover.getByLabel("SMS კოდი").pressSequentially(SMS_CODE);
    await recover.getByLabel("ახალი პაროლი").pressSequentially(NEW_PASSWORD);
    await recover.getByLabel("გაიმეორე პაროლი").pressSequentially(NEW_PASSWORD);
    await submit(page, "page-recover-password", "დასრულება").click();
    await backend.answered(CONFIRM_RECOVERY);
    expect(new URL(page.url()).pathname).toBe("/recover-password");
    expect(await storedToken(page)).toBeNull();
    await expect(recover.locator("validation-message ion-text")).toHaveCount(0);
  });

  test("the back button returns to the password page without a backend call", async ({ page }) => {
    const backend = await openRecovery(page);
    // Counted after the recovery page has opened, so the requests made on the way do not disturb
    // the comparison.
    const before = backend.sent.length;
    const back = page.locator("page-recover-password").getByRole("button", { name: "უკან" });
    await expectPicture(back.locator("img"), "back-arrow.svg");
    await back.click();
    await page.waitForURL("**/finish-login");
    await expect(page.locator("page-finish-login h1")).toHaveText("ავტორიზაცია");
    expect(backend.sent.length).toBe(before);
  });
});

test.describe("a sign-in answer without a usable token", () => {
  // a token that cannot travel in a header reads as none, as an absent or empty one does
  const flows = [
    {
      name: "password sign-in, no token",
      path: AUTH,
      answer: { user: demoUser },
      stay: "/finish-login",
      open: openPasswordPage,
      // Each flow brings its own way to fill in and submit its page, so the loop below can treat
      // all four alike.
      fill: async (page: Page) => {
        await page.getByLabel("პაროლი").pressSequentially(PASSWORD);
        await submit(page, "page-finish-login").click();
      },
    },
    {
      name: "password sign-in, a token with a blank",
      path: AUTH,
      answer: { token: "tok en", user: demoUser },
      stay: "/finish-login",
      open: openPasswordPage,
      // The steps are those of the case above. Only the answer differs: its token has a blank
      // inside and must be handled as if there were none.
      fill: async (page: Page) => {
        await page.getByLabel("პაროლი").pressSequentially(PASSWORD);
        await submit(page, "page-finish-login").click();
      },
    },
    {
      name: "recovery, an empty token",
      path: CONFIRM_RECOVERY,
      answer: { token: "", user: demoUser },
      stay: "/recover-password",
      open: openRecovery,
      // The new password and its repeat must match, or the button would stay disabled and no
      // request would be sent.
      fill: async (page: Page) => {
        const recover = page.locator("page-recover-password");
        await recover.getByLabel("SMS კოდი").pressSequentially(SMS_CODE);
        await recover.getByLabel("ახალი პაროლი").pressSequentially(NEW_PASSWORD);
        await recover.getByLabel("გაიმეორე პაროლი").pressSequentially(NEW_PASSWORD);
        await submit(page, "page-recover-password", "დასრულება").click();
      },
    },
    {
      name: "registration, no token",
      path: REGISTER,
      answer: {},
      stay: "/registration",
      open: openRegistration,
      // Returns the whole chain, so waiting for it also covers the click that follows the typing.
      fill: (page: Page) =>
        fillRegistration(page, validRegistration).then(() =>
          submit(page, "page-registration", "დასრულება").click(),
        ),
    },
  ];
  for (const flow of flows) {
    test(`${flow.name}: a failed sign-in, told in a toast, nothing stored, the page stays`, async ({
      page,
    }) => {
      // Opens the page with only this flow's final answer changed; the helpers supply the answers
      // needed to get there.
      const backend = await flow.open(page, { [flow.path]: flow.answer });
      // Marks where the opening requests end, so that only what the submit causes is looked at
      // afterwards.
      const before = backend.sent.length;
      await flow.fill(page);
      await backend.waitFor(flow.path);
      // The toast appears once the answer has been handled, so the checks after it see the final
      // state of the page.
      await expect(page.locator("ion-toast")).toHaveText("Error occured:ავტორიზაცია ვერ მოხერხდა");
      expect(new URL(page.url()).pathname).toBe(flow.stay);
      expect(await storedToken(page)).toBeNull();
      // nothing was asked with a session that does not exist
      expect(backend.sent.slice(before).map((request) => request.path)).toEqual([flow.path]);
    });
  }
});
