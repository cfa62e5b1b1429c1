/*
 * Feeds the client wrongly typed, null or oversized values and checks both what the page shows and
 * that no failure was recorded. Recording starts before each test; the helpers then sign in with
 * scripted answers and open the page concerned, and the locators below read the result. Bad
 * entries usually stand beside a good one, so a page that lost its whole list because of one entry
 * would fail.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoFailure, recordFailures, UNPRINTABLE } from "./failures.ts";
import {
  type Answer,
  demoUser,
  mockBackend,
  navigate,
  signInThroughPages,
  startSignedIn,
} from "./fixtures.ts";
import { AFTER_DATE, AUTH, COUNTS, GROUPS, ME, PROVIDERS, RESULTS, START } from "./wire.ts";

// Answers no backend should send, and the client must survive: the page shows what is readable,
// drops the rest, and keeps its way back.

const group = { id: 11, key: "bio", name: "ბიოქიმია", date: 1710000000, count: 4 };
/**
 * Tests spread this record and replace single fields, so the field under test is the one thing
 * wrong with it.
 */
const goodTest = { key: "GLU", name: "გლუკოზა", value: 5.1, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 };
const rx = {
  providerId: 2,
  date: "2024-03-05T08:00:00Z",
  data: { name: "ასპირინი" },
  description: "d",
  notes: "n",
};
/**
 * The route carries its parameters as JSON in one path segment. encodeURIComponent keeps the
 * quotes, braces and Georgian letters from breaking the path.
 */
const groupRoute = `/home/analysis/details/${encodeURIComponent(
  JSON.stringify({ testId: 11, category: 1, groupKey: "bio", groupName: "ბიოქიმია", groupDate: 1710000000 }),
)}`;

test.beforeEach(async ({ page }) => {
  // Has to run before a test opens its page, so that failures during start-up count too.
  await recordFailures(page);
});

async function openGroups(page: Page, answers: Record<string, Answer>): Promise<void> {
  // The count of 2 under "1" makes the laboratory button appear, which is clicked next. The
  // answers are spread last, so a test can replace the counts as well.
  await startSignedIn(page, { [COUNTS]: { "1": 2 }, ...answers });
  await page
    .locator("page-analysis")
    .getByRole("button", { name: /ლაბორატორია/ })
    .click();
}

async function openResults(page: Page, answers: Record<string, Answer>): Promise<void> {
  // One valid provider is the default; a test that passes its own PROVIDERS answer overrides it
  // because the spread comes last.
  await startSignedIn(page, { [COUNTS]: { "1": 2 }, [PROVIDERS]: [{ providerId: 1 }], ...answers });
  await navigate(page, groupRoute);
}

/**
 * The list is typed unknown so that tests can pass nulls and malformed entries without casts.
 */
async function openPrescriptions(page: Page, list: unknown): Promise<void> {
  await startSignedIn(page, { [AFTER_DATE]: list });
  await page.locator("ion-tab-button[tab=tab1]").click();
  await page.waitForURL("**/home/prescriptions");
}

const groupRows = (page: Page) => page.locator("page-analysis .group-row");
const resultNames = (page: Page) => page.locator("page-analysis-detail .result-name strong");
const rxNames = (page: Page) => page.locator("page-prescriptions .rx-name");
const detailBack = (page: Page) => page.locator("page-analysis-detail").getByRole("button", { name: "უკან" });

test.describe("a value that cannot be printed", () => {
  test("as a category count, the category is left out and the others show", async ({ page }) => {
    // The second count proves that the list was drawn: an empty page would not show the radiology
    // category.
    await startSignedIn(page, { [COUNTS]: { "1": UNPRINTABLE, "5": 2 } });
    await expect(page.locator("page-analysis .category-name")).toHaveText(["რადიოლოგია"]);
    await expectNoFailure(page);
  });

  test("as a group's name and count, the group shows without them", async ({ page }) => {
    await openGroups(page, {
      [GROUPS]: [{ ...group, id: 12, key: "x", name: UNPRINTABLE, count: UNPRINTABLE }, group],
    });
    await expect(groupRows(page)).toHaveCount(2);
    // Of the two rows, exactly one bears the name; the other is the group whose name could not be
    // printed.
    await expect(groupRows(page).filter({ hasText: "ბიოქიმია" })).toHaveCount(1);
    await expectNoFailure(page);
  });

  test("as a prescription's name, the card shows with an empty name", async ({ page }) => {
    await openPrescriptions(page, [
      { ...rx, data: { name: UNPRINTABLE } },
      { ...rx, data: { name: "იბუპროფენი" } },
    ]);
    // An array given to toHaveText fixes number and order too, so the nameless card must stay in
    // first place.
    await expect(rxNames(page)).toHaveText(["", "იბუპროფენი"]);
    await expectNoFailure(page);
  });

  test("as a test's upper bound, the test shows without it", async ({ page }) => {
    await openResults(page, {
      [RESULTS]: [{ ...goodTest, key: "HGB", name: "ჰემოგლობინი", maxValue: UNPRINTABLE }, goodTest],
    });
    await expect(resultNames(page)).toHaveText(["ჰემოგლობინი", "გლუკოზა"]);
    await expectNoFailure(page);
    await expect(detailBack(page)).toBeVisible();
  });
});

test.describe("null inside a list is dropped", () => {
  test("groups", async ({ page }) => {
    // Nulls on both sides of the group cover a first and a last entry.
    await openGroups(page, { [GROUPS]: [null, group, null] });
    await expect(groupRows(page)).toHaveText([/ბიოქიმია/]);
    await expectNoFailure(page);
  });

  test("providers and test results", async ({ page }) => {
    await openResults(page, { [PROVIDERS]: [null, { providerId: 1 }], [RESULTS]: [goodTest, null] });
    await expect(page.locator("page-analysis-detail .provider-tile")).toHaveCount(1);
    await expect(resultNames(page)).toHaveText(["გლუკოზა"]);
    await expectNoFailure(page);
    // Going back shows that the page still responds after the nulls, not just that it was drawn.
    await detailBack(page).click();
    await page.waitForURL("**/home/analysis");
  });

  test("prescriptions", async ({ page }) => {
    await openPrescriptions(page, [null, rx, null]);
    await expect(rxNames(page)).toHaveText(["ასპირინი"]);
    await expectNoFailure(page);
  });
});

test("a phone number sent as a number: the menu and the user info show it and logout is reached", async ({
  page,
}) => {
  const backend = await startSignedIn(
    page,
    { "/v1/private/logout": {} },
    { ...demoUser, mobilePhone: 995555123456 },
  );
  await navigate(page, "/user-info");
  await expect(page.locator("page-user-info .info-phone")).toHaveText("+995 555 12 34 56");
  await navigate(page, "/home/more");
  await expect(page.locator("page-more .user-phone")).toHaveText("+995 555 12 34 56");
  await page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" }).click();
  // The anchored pattern takes the button whose whole text is the confirmation, allowing for white
  // space around it.
  await page
    .locator("ion-action-sheet button")
    .filter({ hasText: /^\s*კი\s*$/ })
    .click();
  // Reaching the login page alone would not prove that the logout request was sent.
  await backend.waitFor("/v1/private/logout");
  await page.waitForURL("**/login");
  await expectNoFailure(page);
});

test.describe("names sent as numbers", () => {
  const user = { ...demoUser, firstName: 7, lastName: 12 };

  test("at start the client opens the analyses tab with the names as texts", async ({ page }) => {
    await startSignedIn(page, {}, user);
    await navigate(page, "/user-info");
    await expect(page.locator("page-user-info .info-name")).toHaveText("7 12");
    await expectNoFailure(page);
  });

  test("a password sign-in goes on to the prescriptions tab", async ({ page }) => {
    // The refused user request makes the client start signed out; the numeric names then arrive
    // with the sign-in answer instead.
    await mockBackend(page, {
      [ME]: { errors: [{ code: 101, detail: "token" }] },
      [START]: { userIsKnown: true },
      [AUTH]: { token: "tok-1", user },
    });
    await signInThroughPages(page, "+995555123456", "Secret-pass-73");
    // The avatar shows the first character of each name: 7 gives "7" and 12 gives "1", together
    // "71".
    await expect(page.locator("page-prescriptions user-avatar")).toHaveText("71");
    await expectNoFailure(page);
  });
});

test("a 1 MB error detail is cut to a readable toast, also on the next tab change", async ({ page }) => {
  const detail = "ა".repeat(1_000_000);
  const backend = await startSignedIn(page, { [COUNTS]: { errors: [{ code: 1, detail }] } });
  const toast = page.locator("ion-toast");
  // The prefix has 14 characters, so 300 - 14 - 1 leaves 285 letters, and the ellipsis brings the
  // whole text to 300.
  const expected = `Error occured:${"ა".repeat(300 - "Error occured:".length - 1)}…`;
  await expect(toast.last()).toHaveText(expected);
  await page.locator("ion-tab-button[tab=tab1]").click();
  await page.waitForURL("**/home/prescriptions");
  // The second counts request belongs to the tab change. Without this wait the next check could
  // pass on the toast from the start.
  await backend.waitFor(COUNTS, 2);
  await expect(toast.last()).toHaveText(expected);
  await expectNoFailure(page);
});
