// axe-core on every page and modal, signed out and signed in, with records and without.
import { expect, type Page, test } from "@playwright/test";
import { expectNoAxeViolations } from "./axe.ts";
import { ABORT, type Answer, mockBackend, navigate, startSignedIn } from "./fixtures.ts";
import {
  AFTER_DATE,
  ARCHIVE,
  COUNTS,
  GROUPS,
  HISTORY,
  IMAGING,
  IMAGING_LIST,
  ME,
  PERIODS,
  PROVIDERS,
  RESULTS,
  STATUS,
  serverTime,
} from "./wire.ts";

/**
 * Given as the answer to `ME`, this makes the start page go on to /login, the address
 * `signedOutAt` waits for right after it loads "/".
 */
const signedOut = { errors: [{ code: 101, detail: "token" }] };
/**
 * A failure the request routine shows no toast for: a toast over the page hides what lies under it
 * from axe's contrast check, so the page's own failure text would go unchecked.
 */
const unavailable = { errors: [{ code: 4, detail: "unavailable" }] };

/**
 * The tests count rows against these lists, so a change here changes their numbers: two groups,
 * one imaging row, four results, four history cards. The results differ on purpose-relevant
 * points: 3.4 lies under its minimum of 3.5, the text "7.5" equals its maximum, "12.1 *" carries a
 * mark and has a maximum of 5 but no minimum, and the last is a word with no limits. The history
 * likewise holds 5 within 3.5 to 7.5, 8 above it, 3.4 below it, and a word.
 */
const records: Record<string, Answer> = {
  [COUNTS]: { "1": 3, "5": 2 },
  [GROUPS]: [
    { id: 11, key: "bio", name: "ბიოქიმია", date: serverTime(2024, 3, 5), count: 4 },
    { id: 12, key: "blood/general", name: "Blood / General", date: serverTime(2024, 6, 9), count: 2 },
  ],
  [IMAGING_LIST]: [{ id: 8, name: "მუცლის ექოსკოპია", testDate: serverTime(2024, 11, 20) }],
  [IMAGING]: {
    providerId: 3,
    name: "გულმკერდის რენტგენი",
    testDate: "2024-03-05T10:30:00+04:00",
    description: "ფილტვები სუფთაა",
    results: "პათოლოგია არ გამოვლინდა",
    radiation: { dose: 0.02 },
    responsiblePerson: "ნ. კაპანაძე",
  },
  [PROVIDERS]: [{ providerId: 2 }, { providerId: 1 }],
  [RESULTS]: [
    { key: "GLU", name: "გლუკოზა", value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { key: "HGB", name: "ჰემოგლობინი", value: "7.5", unit: "g/dl", minValue: "3.5", maxValue: "7.5" },
    { key: "CRP", name: "C-რეაქტიული ცილა", value: "12.1 *", unit: "mg/l", maxValue: 5 },
    { key: "HIV", name: "აივ ანტისხეულები", value: "უარყოფითი" },
  ],
  [HISTORY]: [
    { testDate: serverTime(2023, 5, 1), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2024, 2, 10), value: 8, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2023, 9, 15), value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2023, 9, 16), value: "უარყოფითი" },
  ],
  [AFTER_DATE]: [
    {
      providerId: 2,
      date: "2021-03-05T08:00:00Z",
      data: { name: "ამოქსიცილინი" },
      description: "დღეში ორჯერ",
    },
    { providerId: 1, date: "2021-03-05T09:00:00Z", data: { name: "ომეპრაზოლი" }, notes: "ჭამის შემდეგ" },
  ],
  [ARCHIVE]: [
    { year: 2022, month: 0, count: "4" },
    { year: 2021, month: 2, count: 2 },
  ],
  [PERIODS]: [{ year: 2023, month: 4, count: 2 }],
  [STATUS]: { covidStatus: { raw: "HC1:6BFOXN%TS3DH0YOJ58S S-W5HDC", expirationDate: "2030-03-05" } },
};

/**
 * Each answer keeps the shape it has in `records`: an object stays an object and a list stays a
 * list, only with nothing in it. `STATUS` comes without `covidStatus`, so the COVID modal is also
 * checked with no certificate to show.
 */
const empty: Record<string, Answer> = {
  [COUNTS]: {},
  [AFTER_DATE]: [],
  [ARCHIVE]: [],
  [PERIODS]: [],
  [STATUS]: {},
};

/**
 * The backend is mocked before the first `goto`, because the start page's own requests already
 * need these answers. The wait for /login means that a caller begins on the phone page and not in
 * the middle of the redirect.
 */
async function signedOutAt(page: Page, answers: Record<string, Answer> = {}) {
  // `answers` is spread last, so a caller that passes its own `ME` replaces the signed-out one;
  // the wait for /login below would then depend on that answer.
  const backend = await mockBackend(page, { [ME]: signedOut, ...answers });
  await page.goto("/");
  await page.waitForURL("**/login");
  return backend;
}

test.describe("signed out", () => {
  // One page instance is walked through all these screens. The password page is reached through
  // the form, the ones after it by address, so none of them needs the step before it to be
  // completed.
  test("phone entry, password, recovery, SMS code, registration, not found, welcome", async ({ page }) => {
    // `userIsKnown: true` is what leads the number typed below to /finish-login, the address
    // waited for after the button is clicked.
    await signedOutAt(page, { "/v1/public/start-sign-in": { userIsKnown: true } });
    await expect(page.locator("page-login h1")).toBeVisible();
    await expectNoAxeViolations(page, "the phone page");
    await page.getByLabel("მობილური ნომერი").fill("+995555123456");
    // a focused button must stay visible: check the page with the button focused
    await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).focus();
    await expectNoAxeViolations(page, "the phone page, button focused");
    await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
    await page.waitForURL("**/finish-login");
    await expectNoAxeViolations(page, "the password page");
    // From here on the pages are opened by address, without asking for a recovery or an SMS code
    // first.
    await navigate(page, "/recover-password");
    await expectNoAxeViolations(page, "the recovery page");
    await navigate(page, "/confirm-sms");
    await expectNoAxeViolations(page, "the SMS page");
    await navigate(page, "/registration");
    await expectNoAxeViolations(page, "the registration page");
    await navigate(page, "/no-such-page");
    await expectNoAxeViolations(page, "the not-found page");
    await navigate(page, "/welcome");
    await expectNoAxeViolations(page, "the welcome page");
  });

  // This test does not go through `signedOutAt`: with `ME` aborted the start page stays where it
  // is under a dialog, and a wait for /login would time out.
  test("the lost-connection dialog over the start page, its button focused", async ({ page }) => {
    // A function is asked again for each request, so a repeated call to `ME` is aborted as well
    // and the connection stays lost for the whole test.
    await mockBackend(page, { [ME]: () => ABORT });
    await page.goto("/");
    const dialog = page.getByRole("alertdialog", { name: "კავშირი ვერ დამყარდა" });
    // The assertion is retried until focus has moved into the dialog, so axe sees the button with
    // its focus look and not the moment before.
    await expect(dialog.getByRole("button", { name: "თავიდან ცდა" })).toBeFocused();
    // the toast before it has gone: it would hide the dialog's lower part from the contrast check
    await expect(page.locator("ion-toast")).toHaveCount(0);
    await expectNoAxeViolations(page, "the lost-connection dialog");
  });
});

// Each test below is registered twice, once for each set of answers. `state` goes into the group's
// title because Playwright refuses two tests with the same full title in a file, and into the
// labels so that a failure tells which set it came from.
for (const [state, answers] of [
  ["with records", records],
  ["without records", empty],
] as const) {
  test.describe(`signed in, ${state}`, () => {
    test("the analyses overview, the archive and the COVID modal", async ({ page }) => {
      await startSignedIn(page, answers);
      const overview = page.locator("page-analysis");
      // This compares identity, not content: `answers` has to be the very `records` object. A copy
      // such as `{ ...records }` in the loop's list would take the other branch and wait for an
      // empty-state card.
      if (answers === records) {
        await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
        // The two rows are the two entries of `GROUPS`. Waiting for them here and for the imaging
        // row below keeps axe from checking panels whose content has not come yet.
        await expect(overview.locator(".group-row")).toHaveCount(2);
        await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
        await expect(overview.locator(".imaging-row")).toHaveCount(1);
        await expect(overview.locator("radiation-summary dl")).toBeVisible();
      } else {
        // With nothing to list, the card is the sign that the overview has finished loading, as
        // the rows are in the other branch.
        await expect(overview.locator("empty-state-card")).toBeVisible();
      }
      await expectNoAxeViolations(page, `the analyses overview ${state}`);
      if (answers === records) {
        await overview.getByRole("button", { name: "არქივი" }).click();
        await expect(page.locator("modal-archive")).toBeVisible();
        await expectNoAxeViolations(page, `the analyses archive ${state}`);
        await page.locator("modal-archive").getByRole("button", { name: "დახურვა" }).click();
        // A count of zero means that the modal has left the document, not just that it is closing.
        // Without this wait it could still lie over the COVID button clicked next.
        await expect(page.locator("modal-archive")).toHaveCount(0);
      }
      await overview.getByRole("button", { name: "კოვიდ პასპორტი" }).click();
      await expect(page.locator("modal-covid ion-title")).toBeVisible();
      await expectNoAxeViolations(page, `the COVID modal ${state}`);
    });

    test("the prescriptions page, selection mode and its archive", async ({ page }) => {
      const backend = await startSignedIn(page, answers);
      await page.locator("ion-tab-button[tab=tab1]").click();
      await page.waitForURL("**/home/prescriptions");
      await backend.waitFor(AFTER_DATE);
      const rx = page.locator("page-prescriptions");
      if (answers === records) {
        // Both prescriptions carry the date 2021-03-05 but come from different providers, 2 and 1,
        // and the page is expected to show them under two `.rx-day` blocks.
        await expect(rx.locator(".rx-day")).toHaveCount(2);
        await expectNoAxeViolations(page, `the prescriptions page ${state}`);
        // Playwright matches a name as a substring unless told otherwise; `exact` keeps out
        // buttons whose longer names contain this word.
        await rx.getByRole("button", { name: "მონიშვნა", exact: true }).click();
        // One box is ticked before the check, so that selection mode is seen with something
        // selected and with its boxes in both states.
        await rx.locator(".rx-check").first().check();
        await expectNoAxeViolations(page, `the prescriptions selection mode ${state}`);
      } else {
        await expect(rx.locator("empty-state-card")).toBeVisible();
        await expectNoAxeViolations(page, `the prescriptions page ${state}`);
      }
    });

    test("the menu, profile, user info, password change and account management", async ({ page }) => {
      await startSignedIn(page, answers);
      await page.locator("ion-tab-button[tab=tab4]").click();
      await page.waitForURL("**/home/more");
      await expectNoAxeViolations(page, `the menu ${state}`);
      await navigate(page, "/home/doctors");
      await expectNoAxeViolations(page, `the doctors page ${state}`);
      await navigate(page, "/profile");
      // The name is waited for because it comes from the account's data; the address alone does
      // not show that the profile has been filled in.
      await expect(page.locator("page-profile .profile-name")).toBeVisible();
      await expectNoAxeViolations(page, `the profile ${state}`);
      await navigate(page, "/user-info");
      await expectNoAxeViolations(page, `the user info page ${state}`);
      await navigate(page, "/change-password");
      await expectNoAxeViolations(page, `the password change ${state}`);
      await navigate(page, "/manage-account");
      await expectNoAxeViolations(page, `the account management ${state}`);
    });
  });
}

test.describe("signed in, record pages", () => {
  test("group detail and item history", async ({ page }) => {
    await startSignedIn(page, records);
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
    // This group's key, "blood/general", contains a slash, so the way to the detail is tested with
    // the harder of the two keys in `GROUPS`.
    await overview.locator(".group-row", { hasText: "Blood / General" }).click();
    const detail = page.locator("page-analysis-detail");
    // One row for each of the four entries of `RESULTS`, the one with a word for its value
    // included.
    await expect(detail.locator(".result-row")).toHaveCount(4);
    await expectNoAxeViolations(page, "the group detail");
    await detail.locator(".result-row", { hasText: "გლუკოზა" }).click();
    // The history has four entries and all four get a card, also the one whose value is a word and
    // could not be placed on a numeric scale.
    await expect(page.locator("page-analysis-item .history-card")).toHaveCount(4);
    await expectNoAxeViolations(page, "the item history");
  });

  test("a month of the archive on the overview", async ({ page }) => {
    // The later key wins in the spread, so this period replaces the 2023 one of `records`. Its
    // year has to agree with the `data-year="2024"` looked for in the modal below.
    await startSignedIn(page, { ...records, [PERIODS]: [{ year: 2024, month: 2, count: 1 }] });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: "არქივი" }).click();
    // The year's row is opened first, then the month under it is clicked.
    await page.locator('modal-archive .year[data-year="2024"] .year-row').click();
    await page.locator("modal-archive .month-row").click();
    // `.month-row` exists in both places: inside the modal it is the month to choose, on the
    // overview it is what the choice brings up. Locating it under `page-analysis` keeps the two
    // apart.
    await expect(overview.locator(".month-row")).toHaveCount(1);
    await expectNoAxeViolations(page, "a month of the archive");
  });

  test("imaging report", async ({ page }) => {
    await startSignedIn(page, records);
    // The 8 in the address is the id of the one study in `IMAGING_LIST`; the report itself is
    // answered from `IMAGING`.
    await navigate(page, "/home/analysis/imaging-details/8");
    await expect(page.locator("page-imaging-detail .study-name")).toBeVisible();
    // The summary is waited for separately from the study's name, so that axe does not run with
    // only one of them on the page.
    await expect(page.locator("page-imaging-detail radiation-summary dl")).toBeVisible();
    await expectNoAxeViolations(page, "the imaging report");
  });

  test("the help sheet, the logout question and the avatar sheet", async ({ page }) => {
    // The `empty` answers are needed here: the help button is looked for inside the empty-state
    // card, which the overview shows when there are no records.
    await startSignedIn(page, empty);
    await page
      .locator("page-analysis empty-state-card")
      .getByRole("button", { name: "გსურთ დახმარება?" })
      .click();
    await expect(page.locator("ion-action-sheet")).toBeVisible();
    await expectNoAxeViolations(page, "the help sheet");
    await page.locator("ion-action-sheet").getByRole("button", { name: "გაუქმება" }).click();
    // The logout question below is found by the same `ion-action-sheet` locator. If the help sheet
    // were still closing, the next visibility check could be met by the old sheet.
    await expect(page.locator("ion-action-sheet")).toHaveCount(0);
    await page.locator("ion-tab-button[tab=tab4]").click();
    await page.waitForURL("**/home/more");
    await page.locator("page-more").getByRole("button", { name: "გამოსვლა" }).click();
    await expect(page.locator("ion-action-sheet")).toBeVisible();
    await expectNoAxeViolations(page, "the logout question");
    // The answer is "no", which keeps the session, so that the profile can still be opened
    // afterwards.
    await page.locator("ion-action-sheet").getByRole("button", { name: "არა" }).click();
    await expect(page.locator("ion-action-sheet")).toHaveCount(0);
    await navigate(page, "/profile");
    await page.locator("page-profile .avatar-button").click();
    // The sheet is recognised by one of its choices, picking from the gallery, and not by its
    // element.
    await expect(page.getByText("გალერეიდან არჩევა")).toBeVisible();
    await expectNoAxeViolations(page, "the avatar sheet");
  });
});

test.describe("signed in, loading and failure states", () => {
  test("the overview's loading and failure states, and the detail's failure and no-match", async ({
    page,
  }) => {
    // The empty function only gives the variable a value of the right type. A promise runs its
    // executor at once, so by the next statement `release` is the real resolver.
    let release = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    await startSignedIn(page, {
      // The counts stay unanswered until `release()` is called, which holds the loading state for
      // as long as axe needs. After that every call fails at once, since the promise stays
      // resolved.
      [COUNTS]: async () => {
        await slow;
        return unavailable;
      },
    });
    const overview = page.locator("page-analysis");
    await expect(overview.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the overview while the counts load");
    release();
    await expect(overview.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the overview after the counts failed");
  });

  test("the group detail's failure and its search without a match", async ({ page }) => {
    let providers = 0;
    await startSignedIn(page, {
      ...records,
      // The counter goes up before it is compared: call 1 gives the failure, call 2, made by the
      // retry button, gives one clinic, and later calls do the same.
      [PROVIDERS]: () => (++providers === 1 ? unavailable : [{ providerId: 2 }]),
    });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
    await overview.locator(".group-row", { hasText: "Blood / General" }).click();
    const detail = page.locator("page-analysis-detail");
    await expect(detail.getByRole("alert")).toBeVisible();
    // the retry comes up under the pointer that tapped the group: its hover look is not what is checked
    await page.mouse.move(0, 0);
    await expectNoAxeViolations(page, "the group detail after a failure");
    await detail.getByRole("button", { name: "თავიდან ცდა" }).click();
    // a search typed before the retried list has come is not applied to it
    await expect(detail.locator(".result-row")).toHaveCount(4);
    // The word is in none of the four names in `RESULTS`, so the list has to come out empty. A
    // result added there with this name would break the check.
    await detail.getByRole("searchbox", { name: "ძებნა" }).fill("ქოლესტერინი");
    await expect(detail.getByText("ვერაფერი მოიძებნა")).toBeVisible();
    await expectNoAxeViolations(page, "the group detail with a search that matches nothing");
  });
});

/**
 * An answer held back until `release`, failing the first time and answering `then` from the second
 * call on: each page's loading, failure and retried states in turn.
 */
function heldThenFailing(then: Answer) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  const answer = async () => {
    // Calls are counted on arrival, not when answered. A second request made while the first is
    // still held gets `then` immediately, so a page that asked twice at the start could leave its
    // loading state before `release`.
    if (++calls > 1) return then;
    await held;
    return unavailable;
  };
  // The arrow looks `release` up when it is called, so the caller gets the promise's resolver
  // whatever the variable held when this object was made.
  return { answer, release: () => release() };
}

// The order within these tests matters: see the loading state, release, see the failure, then
// retry. Releasing before the loading check would let that state pass unseen.
test.describe("signed in, every message state", () => {
  test("the overview's category panel loading and failed, and a search without a match", async ({ page }) => {
    // The real groups are passed as the second answer, which is why two rows are expected after
    // the retry.
    const groups = heldThenFailing(records[GROUPS]);
    await startSignedIn(page, { ...records, [GROUPS]: groups.answer });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
    // the first panel is the one opened; closed panels hold a loading row too
    await expect(overview.locator(".loading-row").first()).toBeVisible();
    await expectNoAxeViolations(page, "the overview with a category loading");
    groups.release();
    // Playwright's locators are strict here, so this also fails if more than one alert is on the
    // overview.
    await expect(overview.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the overview with a category that failed");
    await overview.getByRole("button", { name: "თავიდან ცდა" }).click();
    await expect(overview.locator(".group-row")).toHaveCount(2);
    await overview.getByRole("searchbox", { name: "ძებნა" }).fill("ქოლესტერინი");
    await expect(overview.getByText("ვერაფერი მოიძებნა")).toBeVisible();
    await expectNoAxeViolations(page, "the overview with a search that matches nothing");
  });

  test("the group detail loading and without clinics", async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await startSignedIn(page, {
      ...records,
      // `heldThenFailing` does not fit this case, as its first answer is a failure; here the held
      // answer itself succeeds, with an empty list of clinics.
      [PROVIDERS]: async () => {
        await held;
        return [];
      },
    });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
    await overview.locator(".group-row", { hasText: "Blood / General" }).click();
    const detail = page.locator("page-analysis-detail");
    await expect(detail.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the group detail while its clinics load");
    release();
    // With no clinics there is no result row to wait for, so the end of the loading message marks
    // that the empty answer has arrived.
    await expect(detail.getByRole("status")).toHaveCount(0);
    await expectNoAxeViolations(page, "the group detail without clinics");
  });

  test("the item history loading, failed and empty", async ({ page }) => {
    // An empty list as the second answer gives all three states in one test: held, failed, and
    // after the retry loaded with nothing in it.
    const history = heldThenFailing([]);
    await startSignedIn(page, { ...records, [HISTORY]: history.answer });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
    await overview.locator(".group-row", { hasText: "Blood / General" }).click();
    await page.locator("page-analysis-detail .result-row", { hasText: "გლუკოზა" }).click();
    const item = page.locator("page-analysis-item");
    await expect(item.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the item history while it loads");
    history.release();
    await expect(item.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the item history after a failure");
    await item.getByRole("button", { name: "თავიდან ცდა" }).click();
    // An empty history has no card to wait for; the panel's own busy flag is used instead, and
    // then the failure text must be gone too.
    await expect(item.locator(".history-panel")).toHaveAttribute("aria-busy", "false");
    await expect(item.getByRole("alert")).toHaveCount(0);
    await expectNoAxeViolations(page, "the empty item history");
  });

  test("the imaging report loading and failed", async ({ page }) => {
    // The test stops at the failure and does not retry, so the real report would only be sent if
    // the page asked a second time.
    const report = heldThenFailing(records[IMAGING]);
    await startSignedIn(page, { ...records, [IMAGING]: report.answer });
    await navigate(page, "/home/analysis/imaging-details/8");
    const view = page.locator("page-imaging-detail");
    await expect(view.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the imaging report while it loads");
    report.release();
    await expect(view.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the imaging report after a failure");
  });

  test("the prescriptions loading and failed", async ({ page }) => {
    const list = heldThenFailing(records[AFTER_DATE]);
    // The list is held from the start of the session, before the tab is opened, so the page's
    // first request for it finds the held answer.
    await startSignedIn(page, { ...records, [AFTER_DATE]: list.answer });
    await page.locator("ion-tab-button[tab=tab1]").click();
    await page.waitForURL("**/home/prescriptions");
    const rx = page.locator("page-prescriptions");
    await expect(rx.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the prescriptions while they load");
    list.release();
    await expect(rx.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the prescriptions after a failure");
  });

  // The two modals have a held answer each, so the archive can be released, failed and retried
  // while the COVID status is still untouched by any of it.
  test("the archive loading, failed and empty; the COVID modal loading and failed", async ({ page }) => {
    const periods = heldThenFailing([]);
    const status = heldThenFailing(records[STATUS]);
    await startSignedIn(page, { ...records, [PERIODS]: periods.answer, [STATUS]: status.answer });
    const overview = page.locator("page-analysis");
    await overview.getByRole("button", { name: "არქივი" }).click();
    const archive = page.locator("modal-archive");
    await expect(archive.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the archive while it loads");
    periods.release();
    await expect(archive.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the archive after a failure");
    await archive.getByRole("button", { name: "თავიდან ცდა" }).click();
    // Both waits are needed: the alert also goes away while the retry is loading, and the loading
    // message is also absent before it starts. Together they mean the empty archive is what is
    // left.
    await expect(archive.getByRole("alert")).toHaveCount(0);
    await expect(archive.getByRole("status")).toHaveCount(0);
    await expectNoAxeViolations(page, "the empty archive");
    await archive.getByRole("button", { name: "დახურვა" }).click();
    // The archive has to be out of the document before the overview's COVID button under it can be
    // clicked.
    await expect(archive).toHaveCount(0);

    await overview.getByRole("button", { name: "კოვიდ პასპორტი" }).click();
    const covid = page.locator("modal-covid");
    await expect(covid.getByRole("status")).toBeVisible();
    await expectNoAxeViolations(page, "the COVID modal while it loads");
    status.release();
    await expect(covid.getByRole("alert")).toBeVisible();
    await expectNoAxeViolations(page, "the COVID modal after a failure");
  });
});
