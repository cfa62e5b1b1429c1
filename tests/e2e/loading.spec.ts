// Slow and failed answers: what the patient sees while a request runs and after it failed.
import { expect, type Page, test } from "@playwright/test";
import { demoUser, mockBackend, navigate, startSignedIn } from "./fixtures.ts";
import { AFTER_DATE, COUNTS, GROUPS, HISTORY, PROVIDERS, RESULTS, STATUS, serverTime } from "./wire.ts";

/**
 * Holds a scripted answer back until the test calls open(), so the loading state can be checked
 * without timers. The promise's executor runs at once, so open is already the real resolver when
 * the object is returned. Calling it again has no effect, and later waits pass straight through.
 */
function gate(): { open: () => void; wait: Promise<void> } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, wait };
}

/**
 * Tied to the page's tag, because another page's spinner may be in the document at the same time.
 */
const spinner = (page: Page, tag: string) => page.locator(`${tag} ion-spinner.busy-spinner`);

test.describe("submit buttons", () => {
  test("the sign-in buttons show a spinner while their request runs and stay tappable", async ({ page }) => {
    const startAnswer = gate();
    const authAnswer = gate();
    const backend = await mockBackend(page, {
      "/v1/private/get-user-info": { errors: [{ code: 101, detail: "token" }] },
      "/v1/public/start-sign-in": async () => {
        await startAnswer.wait;
        return { userIsKnown: true };
      },
      "/v1/public/authenticate": async () => {
        await authAnswer.wait;
        return { token: "tok-slow-0001", user: demoUser };
      },
    });
    await page.goto("/");
    await page.waitForURL("**/login");
    await page.getByLabel("მობილური ნომერი").fill("+995555123456");
    const next = page.locator("page-login").getByRole("button", { name: "შემდეგ" });
    await expect(spinner(page, "page-login")).toHaveCount(0);
    await next.click();
    // Once the request has arrived, its answer hangs on the gate, so the spinner cannot vanish
    // before it is checked.
    await backend.waitFor("/v1/public/start-sign-in");
    await expect(spinner(page, "page-login")).toBeVisible();
    await expect(page.locator("page-login ion-button.submit")).not.toHaveAttribute("disabled", "");
    startAnswer.open();
    await page.waitForURL("**/finish-login");
    await expect(spinner(page, "page-login")).toHaveCount(0);

    await page.locator("page-finish-login").getByLabel("პაროლი").fill("Secret-pass-73");
    await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
    await backend.waitFor("/v1/public/authenticate");
    await expect(spinner(page, "page-finish-login")).toBeVisible();
    // a second tap sends again, as it always did
    await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
    // Both requests wait at the same gate, so the single open() below answers the two of them.
    await backend.waitFor("/v1/public/authenticate", 2);
    authAnswer.open();
    await page.waitForURL("**/home/prescriptions");
  });

  test("the password change shows a spinner until its answer, and none after a refusal", async ({ page }) => {
    const answer = gate();
    const backend = await startSignedIn(page, {
      "/v1/private/update-password": async () => {
        // The gate delays a refusal, so this test covers the spinner's end on the failure path.
        await answer.wait;
        return { errors: [{ code: 2, detail: "currentPassword" }] };
      },
    });
    await navigate(page, "/change-password");
    const form = page.locator("page-change-password");
    await form.locator('input[name="current"]').fill("old-secret");
    await form.locator('input[name="next"]').fill("New-secret1");
    await form.locator('input[name="repeat"]').fill("New-secret1");
    await form.locator("ion-button", { hasText: "შენახვა" }).click();
    await backend.waitFor("/v1/private/update-password");
    await expect(spinner(page, "page-change-password")).toBeVisible();
    answer.open();
    await expect(page.locator("ion-toast")).toHaveText("ახლანდელი პაროლი არასწორია");
    // Checked after the toast, which shows that the refusal has been handled.
    await expect(spinner(page, "page-change-password")).toHaveCount(0);
  });
});

const EMPTY_TEXT = "ანალიზების პასუხების მისაღებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში";

test.describe("analyses overview", () => {
  test("while the counts are slow the overview shows it is loading, never the empty state", async ({
    page,
  }) => {
    // Until this gate opens the client cannot know whether there are any analyses, so the empty
    // text would be a false statement.
    const answer = gate();
    await startSignedIn(page, {
      [COUNTS]: async () => {
        await answer.wait;
        return { "1": 3 };
      },
    });
    const view = page.locator("page-analysis");
    await expect(view.getByRole("status")).toContainText("იტვირთება");
    await expect(view.locator("ion-skeleton-text").first()).toBeVisible();
    await expect(view.getByText(EMPTY_TEXT)).toHaveCount(0);
    answer.open();
    await expect(view.getByRole("button", { name: /ლაბორატორია/ })).toBeVisible();
    // Repeated after the answer: the count of 3 must lead straight to the category.
    await expect(view.getByText(EMPTY_TEXT)).toHaveCount(0);
    await expect(view.locator("ion-skeleton-text")).toHaveCount(0);
  });

  test("failed counts say so with a retry; the empty state comes only once they answered empty", async ({
    page,
  }) => {
    let calls = 0;
    const backend = await startSignedIn(page, {
      // The first call fails with a 500 and an empty body; later calls answer {}, which means no
      // categories. The two must not look alike to the patient.
      [COUNTS]: () => (++calls === 1 ? { status: 500, body: "" } : {}),
    });
    const view = page.locator("page-analysis");
    await expect(view.getByRole("alert")).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await expect(view.getByText(EMPTY_TEXT)).toHaveCount(0);
    await view.getByRole("button", { name: "თავიდან ცდა" }).click();
    // Waiting for the second request ties the empty state to the retry's answer and not to the
    // failure.
    await backend.waitFor(COUNTS, 2);
    await expect(view.getByText(EMPTY_TEXT)).toBeVisible();
    await expect(view.getByRole("alert")).toHaveCount(0);
  });
});

test.describe("record pages", () => {
  const group = [{ id: 12, key: "blood", name: "სისხლი", date: serverTime(2024, 6, 9), count: 2 }];
  const tests = [
    { key: "GLU", name: "გლუკოზა", value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { key: "HGB", name: "ჰემოგლობინი", value: 7, unit: "g/dl", minValue: 3.5, maxValue: 7.5 },
  ];

  async function openGroup(page: Page, answers: Record<string, unknown>) {
    // The caller's answers come last and may replace the count and the group given here.
    const backend = await startSignedIn(page, { [COUNTS]: { "1": 1 }, [GROUPS]: group, ...answers });
    await page
      .locator("page-analysis")
      .getByRole("button", { name: /ლაბორატორია/ })
      .click();
    // The click is strict in Playwright and fails on several matches, so the answer for GROUPS
    // must yield a single row.
    await page.locator("page-analysis .group-row").click();
    await page.waitForURL("**/home/analysis/details/**");
    return { backend, detail: page.locator("page-analysis-detail") };
  }

  test("the group detail loads, fails with a retry, and says when a search matches nothing", async ({
    page,
  }) => {
    // The first providers call is held, then fails with 502; the second returns a provider. One
    // run thus passes through loading, failure and success.
    const slow = gate();
    let calls = 0;
    const { backend, detail } = await openGroup(page, {
      // Only the providers fail here. The test results answer normally, yet the page is expected
      // to show the failure as a whole.
      [PROVIDERS]: async () => {
        calls += 1;
        if (calls === 1) {
          await slow.wait;
          return { status: 502, body: "" };
        }
        return [{ providerId: 2 }];
      },
      [RESULTS]: tests,
    });
    await expect(detail.getByRole("status")).toContainText("იტვირთება");
    slow.open();
    await expect(detail.getByRole("alert")).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await detail.getByRole("button", { name: "თავიდან ცდა" }).click();
    await backend.waitFor(PROVIDERS, 2);
    // Two rows before the search make the later counts meaningful: 0 for a text that matches
    // nothing, 1 for the beginning of one name.
    await expect(detail.locator(".result-row")).toHaveCount(2);
    await detail.getByRole("searchbox", { name: "ძებნა" }).fill("ქოლესტერინი");
    await expect(detail.getByText("ვერაფერი მოიძებნა")).toBeVisible();
    await expect(detail.locator(".result-row")).toHaveCount(0);
    // fill replaces the earlier text, so this also checks that the list returns from the "nothing
    // found" state.
    await detail.getByRole("searchbox", { name: "ძებნა" }).fill("გლუკ");
    await expect(detail.locator(".result-row")).toHaveCount(1);
    await expect(detail.getByText("ვერაფერი მოიძებნა")).toHaveCount(0);
  });

  test("a test's history that failed says so, and its retry brings the cards", async ({ page }) => {
    let calls = 0;
    const { detail } = await openGroup(page, {
      [PROVIDERS]: [{ providerId: 2 }],
      [RESULTS]: tests,
      // Call 1 fails and call 2 brings one entry, so the single card can come only from the retry.
      [HISTORY]: () =>
        ++calls === 1
          ? { status: 500, body: "" }
          : [{ testDate: serverTime(2024, 2, 10), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 }],
    });
    await detail.locator(".result-row").first().click();
    const item = page.locator("page-analysis-item");
    await expect(item.getByRole("alert")).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await item.getByRole("button", { name: "თავიდან ცდა" }).click();
    await expect(item.locator(".history-card")).toHaveCount(1);
    await expect(item.getByRole("alert")).toHaveCount(0);
  });
});

/** What the refresher reports once the patient pulled the page down far enough. */
async function pullToRefresh(page: Page, tag: string): Promise<void> {
  // Dispatches the event directly instead of dragging, so the pull distance is not tested. The
  // event has no detail: a handler that reads event.detail gets null.
  await page
    .locator(`${tag} ion-refresher`)
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent("ionRefresh", { bubbles: true })));
}

test.describe("pull to refresh and slow lists", () => {
  const rx = (name: string) => ({ providerId: 2, date: "2021-03-05T08:00:00Z", data: { name } });

  test("the prescriptions list shows it is loading, then reloads when pulled down", async ({ page }) => {
    const first = gate();
    let calls = 0;
    const backend = await startSignedIn(page, {
      [AFTER_DATE]: async () => {
        calls += 1;
        if (calls === 1) {
          await first.wait;
          return [rx("ამოქსიცილინი")];
        }
        // The added prescription has the same date but another name and provider, 3 instead of 2,
        // and the list is expected to show it as a second .rx-day.
        return [rx("ამოქსიცილინი"), { ...rx("იბუპროფენი"), providerId: 3 }];
      },
    });
    await page.locator("ion-tab-button[tab=tab1]").click();
    const view = page.locator("page-prescriptions");
    await expect(view.getByRole("status")).toContainText("იტვირთება");
    first.open();
    // The first load has to be finished before the pull, so that the second request is the
    // refresh.
    await expect(view.locator(".rx-day")).toHaveCount(1);
    await pullToRefresh(page, "page-prescriptions");
    await backend.waitFor(AFTER_DATE, 2);
    await expect(view.locator(".rx-day")).toHaveCount(2);
  });

  test("the overview reloads its counts and open categories when pulled down", async ({ page }) => {
    let counts = 0;
    const backend = await startSignedIn(page, {
      // Only the first call answers 1, so a shown count of 2 proves that a later answer reached
      // the page.
      [COUNTS]: () => (++counts === 1 ? { "1": 1 } : { "1": 2 }),
      [GROUPS]: [{ id: 12, key: "blood", name: "სისხლი", date: 1718000000, count: 1 }],
    });
    const view = page.locator("page-analysis");
    await view.getByRole("button", { name: /ლაბორატორია/ }).click();
    await expect(view.locator(".group-row")).toHaveCount(1);
    // Takes the number of counts requests sent so far instead of assuming one. If it is 1, the
    // wait below needs a second.
    const before = backend.to(COUNTS).length;
    await pullToRefresh(page, "page-analysis");
    // Opening the category sent the first groups request; the second shows that the refresh also
    // reloads categories that are open.
    await backend.waitFor(GROUPS, 2);
    await backend.waitFor(COUNTS, before + 1);
    await expect(view.locator(".category-count")).toHaveText("2");
  });

  test("the COVID modal asks for the pass again when pulled down", async ({ page }) => {
    let calls = 0;
    const backend = await startSignedIn(page, {
      // The first answer has no covidStatus, so the modal offers to add a pass. The second carries
      // 2030-11-30, shown as 30/11/2030.
      [STATUS]: () => (++calls === 1 ? {} : { covidStatus: { expirationDate: "2030-11-30" } }),
    });
    await page.locator("page-analysis covid-button button").click();
    const modal = page.locator("modal-covid");
    // Seeing the add button first proves that the first answer was drawn before the pull.
    await expect(modal.locator(".add-area ion-button")).toBeVisible();
    await expect(modal.locator(".validity")).toHaveCount(0);
    await pullToRefresh(page, "modal-covid");
    await backend.waitFor(STATUS, 2);
    await expect(modal.locator(".validity")).toHaveText("მოქმედების ვადა 30/11/2030 ჩათვლით");
  });
});
