/*
 * Drives the menu, personal-info, password-change and account-deletion pages in a browser and
 * checks both what the page shows and what it sends. A test signs in with startSignedIn, handing
 * it a map from request path to answer where it needs a particular reply, and then navigates to
 * the page under test. The object that comes back records requests, so bodies and headers can be
 * read after the clicks that caused them. The password and deletion groups each wrap this opening
 * in a local open helper that also returns the locators. Scripts that replace a browser function
 * have to be registered before startSignedIn, because they only affect documents loaded later.
 */
import { expect, type Page, test } from "@playwright/test";
import { demoUser, navigate, nextFrames, startSignedIn } from "./fixtures.ts";

/**
 * A refusal is told by the errors list in the body. The same body refuses logout, update-password
 * and verify-password, and the two password pages are expected to word it differently, so their
 * texts cannot come from this answer.
 */
const REFUSED = { errors: [{ code: 2, detail: "currentPassword" }] };
/**
 * A string given to hasText matches any part of the text, ignoring case. The locator is evaluated
 * anew at each check, so it can be built before the toast exists.
 */
const toast = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });
/**
 * The pattern is anchored so that a short label such as "კი" matches only a button with exactly
 * that text, give or take surrounding whitespace. The label goes into the expression unescaped, so
 * it must hold no regex metacharacters.
 */
const sheetButton = (page: Page, text: string) =>
  page.locator("ion-action-sheet button").filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

test.describe("more menu", () => {
  test("shows the user block with the e-mail line only when there is an address", async ({ page }) => {
    await startSignedIn(page);
    await navigate(page, "/home/more");
    const block = page.locator("page-more .user-block");
    // toUpperCase turns Georgian letters into their separate capital code points, so this string
    // differs from the stored name. toHaveText reads the text content, which means that capitals
    // made by CSS alone would not match.
    await expect(block.locator(".user-name")).toHaveText("ნინო ბერიძე".toUpperCase());
    // the number already carries the country code: shown once, grouped
    await expect(block.locator(".user-phone")).toHaveText("+995 555 12 34 56");
    await expect(block.locator(".user-email")).toHaveText("nino@example.ge");
    // the hotline in its display form: country code, three digits, three pairs joined by hyphens
    await expect(page.locator("page-more .hotline ion-button")).toHaveText("+995 322 00-00-00");
  });

  test("has no e-mail line for an empty address and prefixes a local number", async ({ page }) => {
    // The address is an empty string, not a missing field, and the number has nine digits without
    // a country code. The expected result gets the prefix but no grouping: "+995 555123456",
    // against "+995 555 12 34 56" for the default user.
    await startSignedIn(page, {}, { ...demoUser, emailAddress: "", mobilePhone: "555123456" });
    await navigate(page, "/home/more");
    await expect(page.locator("page-more .user-phone")).toHaveText("+995 555123456");
    // Count zero demands that the element is absent; an empty line left in the page would fail.
    await expect(page.locator("page-more .user-email")).toHaveCount(0);
  });

  test("English changes the next request's language while the texts stay Georgian", async ({ page }) => {
    const backend = await startSignedIn(page);
    await navigate(page, "/home/more");
    await page.locator("page-more .menu-item").filter({ hasText: "ენის ცვლილება" }).click();
    await expect(page.locator("ion-action-sheet")).toContainText("ენის ცვლილება");
    await sheetButton(page, "English").click();
    // The sheet has to be gone before the menu is read and clicked again.
    await expect(page.locator("ion-action-sheet")).toHaveCount(0);
    await expect(page.locator("page-more .menu-item").first()).toHaveText("პაროლის ცვლილება");

    await page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" }).click();
    await sheetButton(page, "კი").click();
    // Only the request matters here, so no particular answer for logout was set up.
    const logout = await backend.waitFor("/v1/private/logout");
    expect(logout.headers["accept-language"]).toBe("en");
    // The user record was requested before the switch and went out with "ka". Together with "en"
    // on logout this shows that the header follows the language current at each request.
    expect(backend.to("/v1/private/get-user-info")[0].headers["accept-language"]).toBe("ka");
  });

  test("a successful logout opens the sign-in page keeping the session token", async ({ page }) => {
    // An empty object carries no errors and therefore counts as success.
    const backend = await startSignedIn(page, { "/v1/private/logout": {} });
    await navigate(page, "/home/more");
    await page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" }).click();
    await expect(page.locator("ion-action-sheet")).toContainText("გსურთ გასვლა?");
    await sheetButton(page, "კი").click();
    await page.waitForURL("**/login");
    const logout = await backend.waitFor("/v1/private/logout");
    // A missing body and an empty one are both accepted.
    expect(logout.body ?? "").toBe("");
    expect(logout.headers["x-session-token"]).toBe("stored-token-0001");
  });

  test("a refused logout stays on the menu; 'no' sends nothing", async ({ page }) => {
    const backend = await startSignedIn(page, { "/v1/private/logout": REFUSED });
    await navigate(page, "/home/more");
    const logoutItem = page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" });
    await logoutItem.click();
    await sheetButton(page, "არა").click();
    await expect(page.locator("ion-action-sheet")).toHaveCount(0);
    // This check does not retry, so it comes after the sheet has closed, when the choice has been
    // handled.
    expect(backend.to("/v1/private/logout")).toHaveLength(0);

    await logoutItem.click();
    await sheetButton(page, "კი").click();
    // The path below is read just once. Before the refusal has been answered the menu would be
    // open whatever the outcome, and the check would prove nothing.
    await backend.answered("/v1/private/logout");
    expect(new URL(page.url()).pathname).toBe("/home/more");
    await expect(page.locator("page-more .user-block")).toBeVisible();
  });

  for (const outcome of ["completed", "cancelled"] as const) {
    test(`sharing the app: a ${outcome} share ${outcome === "completed" ? "shows" : "shows no"} toast`, async ({
      page,
    }) => {
      // The function runs inside the page and cannot see the test's variables, so the outcome is
      // passed in as a boolean argument.
      await page.addInitScript((cancel) => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        // An own property on navigator takes precedence over whatever share the browser offers or
        // lacks.
        Object.defineProperty(navigator, "share", {
          value: async (data: unknown) => {
            // The data is recorded before the possible throw, so the check of the shared content
            // holds for both outcomes. AbortError is how the Web Share API reports a share the
            // user dismissed.
            shared.push(data);
            if (cancel) throw new DOMException("Share canceled", "AbortError");
          },
        });
      }, outcome === "cancelled");
      await startSignedIn(page);
      await navigate(page, "/home/more");
      await page.locator("page-more .menu-item").filter({ hasText: "გააზიარე აპლიკაცია" }).click();
      // The list lives in the page and fills some time after the click, hence the polling.
      // Comparing the whole array also means that one click must not share twice.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([
          {
            title: "საინტერესო აპლიკაცია",
            text: "მინდა გაცნობო ძალიან სასარგებლო სამედიცინო აპლიკაცია dozavu-ის შესახებ",
            url: "https://dozavu.ge/",
          },
        ]);
      if (outcome === "completed") {
        await expect(toast(page, "აპლიკაცია წარმატებით გაზიარდა")).toHaveCount(1);
      } else {
        // A count of zero passes at once if nothing is there yet, so a wrongly shown toast is
        // first given a few frames to appear.
        await nextFrames(page);
        await expect(page.locator("ion-toast")).toHaveCount(0);
      }
    });
  }
});

test("a sheet opened while a toast shows moves the toast above its buttons; its cancel stays in reach", async ({
  page,
}) => {
  // This share resolves immediately, which brings up the success toast that the sheet must then
  // displace.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", { value: async () => {} });
  });
  const backend = await startSignedIn(page);
  await navigate(page, "/home/more");
  await page.locator("page-more .menu-item").filter({ hasText: "გააზიარე აპლიკაცია" }).click();
  await expect(toast(page, "აპლიკაცია წარმატებით გაზიარდა")).toHaveCount(1);
  await page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" }).click();
  const sheet = page.locator("ion-action-sheet");
  const no = sheet.getByRole("button", { name: "არა" });
  await expect(no).toBeVisible();
  // the toast still tells its news, above the sheet's first button once both stand still
  // the toast is shown again above the sheet: the newest one is the one that stays
  const shown = page.locator("ion-toast", { hasText: "აპლიკაცია წარმატებით გაზიარდა" }).last();
  // Distance in pixels from the toast's bottom edge to the top of the sheet's first button;
  // negative means they overlap. A toast at y 500 with height 50 and a button at 560 give 10.
  // While either box is missing the result is NaN, which fails the comparison and makes the poll
  // try again.
  const gap = async () => {
    const wrapper = await shown.locator(".toast-wrapper").boundingBox();
    const top = await sheet.getByRole("button").first().boundingBox();
    return wrapper && top ? top.y - (wrapper.y + wrapper.height) : Number.NaN;
  };
  await expect.poll(gap).toBeGreaterThanOrEqual(0);
  await expect(page.locator("ion-toast")).toHaveCount(1);
  // Playwright clicks only once the button itself would receive the pointer, so a toast lying over
  // it would run into this short timeout.
  await no.click({ timeout: 2000 });
  await expect(sheet).toHaveCount(0);
  expect(backend.to("/v1/private/logout")).toHaveLength(0);
});

test.describe("user info", () => {
  test("shows the record's lines, follows it, and leads to account management", async ({ page }) => {
    // Without an identity number the line must stay empty and not print "undefined". The name is
    // expected as stored here, not in capitals as on the menu.
    await startSignedIn(page, {}, { ...demoUser, identityNumber: undefined });
    await navigate(page, "/user-info");
    const info = page.locator("page-user-info");
    await expect(info.locator("ion-title")).toHaveText("პერსონალური ინფორმაცია");
    await expect(info.locator(".info-name")).toHaveText("ნინო ბერიძე");
    await expect(info.locator(".info-phone")).toHaveText("+995 555 12 34 56");
    await expect(info.locator(".info-pid")).toHaveText("");
    await info.getByText("პროფილის მართვა").click();
    await page.waitForURL("**/manage-account");
  });
});

test.describe("change password", () => {
  // Reaches the form through the menu item, so each test in this group also covers that route. The
  // answers must be given here because they are set up at sign-in.
  async function open(page: Page, answers = {}) {
    const backend = await startSignedIn(page, answers);
    await navigate(page, "/home/more");
    await page.locator("page-more .menu-item").filter({ hasText: "პაროლის ცვლილება" }).click();
    await page.waitForURL("**/change-password");
    const form = page.locator("page-change-password");
    const fields = {
      current: form.locator('input[placeholder="ძველი პაროლი"]'),
      next: form.locator('input[placeholder="ახალი პაროლი"]'),
      repeat: form.locator('input[placeholder="გაიმეორე პაროლი"]'),
    };
    return { backend, form, fields, save: form.locator("ion-button", { hasText: "შენახვა" }) };
  }

  test("the save button follows the rule at its boundaries", async ({ page }) => {
    const { form, fields, save } = await open(page);
    const mismatch = form.locator('validation-message[name="repeat"]');
    await expect(save).toHaveAttribute("disabled", "");
    // Five characters are one short: with both new fields equal, the button stays disabled at
    // "12345" and becomes enabled at "123456".
    await fields.current.fill("12345");
    await fields.next.fill("a");
    await fields.repeat.fill("a");
    await expect(save).toHaveAttribute("disabled", "");
    await fields.current.fill("123456");
    // one character is enough for the new password here
    await expect(save).not.toHaveAttribute("disabled", "");
    await expect(mismatch).toHaveText("");
    await fields.repeat.fill("b");
    await expect(save).toHaveAttribute("disabled", "");
    // a disabled button with its reason under the repeat field
    await expect(mismatch.getByRole("alert")).toHaveText("პაროლები არ ემთხვევა");
    await fields.repeat.fill("a");
    await expect(save).not.toHaveAttribute("disabled", "");
    await expect(mismatch).toHaveText("");
    // The repeat field still holds "a", so the two differ, yet only the button reacts.
    await fields.next.fill("");
    await expect(save).toHaveAttribute("disabled", "");
    // said only while both fields hold text
    await expect(mismatch).toHaveText("");
  });

  test("a refused change keeps the page and its texts", async ({ page }) => {
    const { backend, fields, save } = await open(page, { "/v1/private/update-password": REFUSED });
    await fields.current.fill("old-secret");
    await fields.next.fill("New-secret1");
    await fields.repeat.fill("New-secret1");
    await save.click();
    const sent = await backend.waitFor("/v1/private/update-password");
    // The raw string is compared, which fixes the key order as well and shows that the repeated
    // password is not sent.
    expect(sent.body).toBe(JSON.stringify({ currentPassword: "old-secret", newPassword: "New-secret1" }));
    await expect(toast(page, "ახლანდელი პაროლი არასწორია")).toHaveCount(1);
    expect(new URL(page.url()).pathname).toBe("/change-password");
    await expect(fields.current).toHaveValue("old-secret");
  });

  test("an accepted change says so and returns to the menu", async ({ page }) => {
    const { fields, save } = await open(page, { "/v1/private/update-password": {} });
    await fields.current.fill("old-secret");
    // A one-character new password is also accepted on submit, not just by the button's rule.
    await fields.next.fill("x");
    await fields.repeat.fill("x");
    await save.click();
    await expect(toast(page, "პაროლი შეიცვალა")).toHaveCount(1);
    await page.waitForURL("**/home/more");
  });
});

test.describe("account deletion", () => {
  // Goes straight to the page instead of through the personal-info link, which the user-info test
  // covers.
  async function open(page: Page, answers = {}) {
    const backend = await startSignedIn(page, answers);
    await navigate(page, "/manage-account");
    const account = page.locator("page-manage-account");
    return {
      backend,
      account,
      title: account.locator("ion-title"),
      // The whole label has to match because the last step's "პროფილის წაშლა" is also the ending
      // of the first step's "განაგრძე პროფილის წაშლა".
      button: (label: string) =>
        account.locator("ion-button").filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }),
    };
  }

  test("the box gates the first step, 6 characters the second, nothing the third", async ({ page }) => {
    // The password is accepted so that the code step can be reached, and the code is refused so
    // that the page stays there for a second attempt.
    const { account, title, button, backend } = await open(page, {
      "/v1/private/verify-password": {},
      "/v1/private/confirm-account-deletion": { errors: [{ code: 3, detail: "code" }] },
    });
    await expect(title).toHaveText("პროფილის მართვა");
    const proceed = button("განაგრძე პროფილის წაშლა");
    await expect(proceed).toHaveAttribute("disabled", "");
    // the label toggles the box as well
    await account.getByText("წავიკითხე და ვეთანხმები").click();
    await expect(proceed).not.toHaveAttribute("disabled", "");
    await account.getByText("წავიკითხე და ვეთანხმები").click();
    await expect(proceed).toHaveAttribute("disabled", "");
    // The third click leaves the box ticked, which the next step needs.
    await account.getByText("წავიკითხე და ვეთანხმები").click();
    await proceed.click();

    await expect(title).toHaveText("პროფილის წაშლა");
    await expect(account.getByText("გთხოვთ, შეიყვანოთ პროფილის პაროლი")).toBeVisible();
    const next = button("გაგრძელება");
    await account.locator('input[placeholder="პაროლი"]').fill("12345");
    await expect(next).toHaveAttribute("disabled", "");
    await account.locator('input[placeholder="პაროლი"]').fill("123456");
    await expect(next).not.toHaveAttribute("disabled", "");
    await next.click();
    expect((await backend.waitFor("/v1/private/verify-password")).json).toEqual({
      currentPassword: "123456",
    });

    await expect(
      account.getByText("გთხოვთ, შეიყვანოთ sms კოდი, რომელიც გამოგიგზავნეთ მობილურის ნომერზე."),
    ).toBeVisible();
    await expect(title).toHaveText("პროფილის წაშლა");
    const remove = button("პროფილის წაშლა");
    // Unlike the two steps before, this button is enabled although its field is still empty.
    await expect(remove).not.toHaveAttribute("disabled", "");
    await remove.click();
    // an empty field sends no code at all, and the backend's refusal gives the code toast
    const sent = await backend.waitFor("/v1/private/confirm-account-deletion");
    // The key must be missing altogether; an empty string under "code" would fail.
    expect(sent.json).toEqual({});
    await expect(toast(page, "კოდი არასწორია")).toHaveCount(1);
    // a code typed and then cleared is no code either
    const code = account.locator('input[placeholder="sms - კოდი"]');
    await code.fill("12");
    await code.fill("");
    await remove.click();
    // Asks for the second request to this path, since the first is already recorded and would
    // satisfy a plain wait.
    expect((await backend.waitFor("/v1/private/confirm-account-deletion", 2)).json).toEqual({});
    await expect(code).toBeVisible();
  });

  test("a wrong password stays on the password step with its text", async ({ page }) => {
    const { account, button, backend } = await open(page, { "/v1/private/verify-password": REFUSED });
    await account.getByText("წავიკითხე და ვეთანხმები").click();
    await button("განაგრძე პროფილის წაშლა").click();
    await account.locator('input[placeholder="პაროლი"]').fill("wrong-password");
    await button("გაგრძელება").click();
    await backend.waitFor("/v1/private/verify-password");
    await expect(toast(page, "პაროლი არასწორია")).toHaveCount(1);
    await expect(account.locator('input[placeholder="პაროლი"]')).toHaveValue("wrong-password");
    // The code field's absence shows that the refusal did not move the page to the next step.
    await expect(account.locator('input[placeholder="sms - კოდი"]')).toHaveCount(0);
  });

  // The names are the values the page puts in data-step, in the order the steps are passed.
  for (const step of ["initial", "ask_password", "ask_code"] as const) {
    test(`"გაუქმება" on the ${step} step opens the menu`, async ({ page }) => {
      const { account, button } = await open(page, { "/v1/private/verify-password": {} });
      // The two conditions build on each other: ask_password runs only this one, ask_code runs
      // both, and initial runs neither.
      if (step !== "initial") {
        await account.getByText("წავიკითხე და ვეთანხმები").click();
        await button("განაგრძე პროფილის წაშლა").click();
      }
      if (step === "ask_code") {
        await account.locator('input[placeholder="პაროლი"]').fill("123456");
        await button("გაგრძელება").click();
        await expect(account.locator('input[placeholder="sms - კოდი"]')).toBeVisible();
      }
      // The cancel button has the same label on each step, so the step is confirmed before the
      // click.
      await expect(account.locator(".account-step")).toHaveAttribute("data-step", step);
      await button("გაუქმება").click();
      await page.waitForURL("**/home/more");
    });
  }

  test("a confirmed deletion shows the notice and drops the session token", async ({ page }) => {
    const { account, button, backend } = await open(page, {
      "/v1/private/verify-password": {},
      "/v1/private/confirm-account-deletion": {},
    });
    await account.getByText("წავიკითხე და ვეთანხმები").click();
    await button("განაგრძე პროფილის წაშლა").click();
    await account.locator('input[placeholder="პაროლი"]').fill("123456");
    await button("გაგრძელება").click();
    await account.locator('input[placeholder="sms - კოდი"]').fill("4321");
    await button("პროფილის წაშლა").click();
    // The code travels as the typed string, not as a number.
    expect((await backend.waitFor("/v1/private/confirm-account-deletion")).json).toEqual({ code: "4321" });
    await page.waitForURL("**/login");
    await expect(page.locator("ion-alert")).toContainText("თქვენი პროფილი წაშლილია");

    // the next request goes without a session
    await page.locator("ion-alert button").click();
    const phone = page.locator("page-login input[type=tel]");
    await phone.fill("+995555123456");
    await phone.press("Enter");
    const next = await backend.waitFor("/v1/public/start-sign-in");
    // Checked on a real request, because the header is where a token left behind would show up.
    expect(next.headers["x-session-token"]).toBeUndefined();
  });
});
