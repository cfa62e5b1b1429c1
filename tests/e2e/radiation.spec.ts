/*
 * Drives the client in a browser against a scripted backend and checks how the doses in imaging
 * reports are fetched, summed and shown. The tests share one list of studies and one table of
 * reports, so the same sums, 2.105 and 2.155 mSv, appear in each of them once the reports are
 * read. The backend's record of requests then proves which reports were asked for, in what order
 * and how often. The first test holds report answers in a queue and lets them go one at a time;
 * the others answer at once, with a failure or a sign-out in between.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { type Answer, navigate, type SentRequest, startSignedIn } from "./fixtures.ts";
import { AUTH, COUNTS, IMAGING, IMAGING_LIST, SHIFT, START } from "./wire.ts";

// The sum of the effective doses the patient's imaging reports give, on the radiology category and
// under a report.

const overview = (page: Page) => page.locator("page-analysis");
const report = (page: Page) => page.locator("page-imaging-detail");
/**
 * Looked up inside one page element, so that the summary on the overview and the one on the report
 * page are not mixed up when both are in the document.
 */
const summaryOf = (scope: ReturnType<Page["locator"]>) => scope.locator("radiation-summary");

/** Server time (seconds, 14400 s ahead) of noon UTC this many days ago. */
const daysAgo = (days: number) => {
  // Pinned to noon so that the time of day of the run does not shift the dates, and equal
  // arguments give equal times: both entries of study 1 carry the same date.
  const day = new Date();
  day.setUTCHours(12, 0, 0, 0);
  return day.getTime() / 1000 - days * 86400 + SHIFT;
};

/**
 * Out of date order on purpose: by age the ids run 1, 2, 5, 3, 4. Ages of 40, 100 and 200 days
 * fall within the last 12 months, 500 and 600 outside, whatever day the tests run.
 */
const studies = [
  { id: 1, name: "თავის ტვინის კტ", testDate: daysAgo(40) },
  { id: 2, name: "მუხლის მრტ", testDate: daysAgo(100) },
  { id: 3, name: "გულმკერდის რენტგენი", testDate: daysAgo(500) },
  { id: 4, name: "მუცლის ექოსკოპია", testDate: daysAgo(600) },
  { id: 5, name: "კბილის რენტგენი", testDate: daysAgo(200) },
  // the same study twice in the list counts once
  { id: 1, name: "თავის ტვინის კტ", testDate: daysAgo(40) },
];
/**
 * Keyed by id as a string, as the request carries it. The doses cover a number, none at all, a
 * string with a decimal comma, a word that is no number, and a value small enough to show
 * rounding: 2.1 + 0.005 must stay 2.105.
 */
const reports: Record<string, unknown> = {
  "1": { name: "თავის ტვინის კტ", testDate: "2026-01-15T18:45:00+04:00", radiation: { dose: 2.1 } },
  "2": { name: "მუხლის მრტ", testDate: "2026-09-08T10:30:00+04:00" },
  "3": {
    name: "გულმკერდის რენტგენი",
    testDate: "2024-11-28T14:20:00+04:00",
    radiation: { dose: "0,05" },
  },
  "4": { name: "მუცლის ექოსკოპია", testDate: "2025-06-10T11:00:00+04:00", radiation: { dose: "უცნობია" } },
  "5": { name: "კბილის რენტგენი", testDate: "2026-06-01T10:00:00+04:00", radiation: { dose: 0.005 } },
};
/**
 * An id outside the table gets an empty report rather than an error.
 */
const reportOf = (request: SentRequest) => reports[(request.json as { id: string }).id] ?? {};

/** Answers held until released, counting how many are under way at once. */
function held(answer: (request: SentRequest) => unknown) {
  // Resolvers of the answers still held, oldest first. Its length is the number of requests
  // waiting.
  const releases: (() => void)[] = [];
  let underWay = 0;
  let most = 0;
  return {
    answer: (async (request: SentRequest, _route: Route) => {
      underWay++;
      // Taken right after the count goes up, so the peak is kept even when the requests end before
      // the test looks.
      most = Math.max(most, underWay);
      // The answer stops here until `release` takes this resolver from the queue; a request never
      // released stays open.
      await new Promise<void>((resolve) => releases.push(resolve));
      underWay--;
      return answer(request);
    }) as Answer,
    // Lets the oldest request go. With nothing waiting it does nothing, so a test polls `waiting`
    // before it calls this.
    release: () => releases.shift()?.(),
    get waiting() {
      return releases.length;
    },
    get most() {
      return most;
    },
  };
}

const ids = (requests: SentRequest[]) => requests.map((request) => (request.json as { id: string }).id);

test("the radiology category asks each report once, three at a time, and sums the doses it gives", async ({
  page,
}) => {
  // Answers are held so that the number of requests under way can be seen; instant answers could
  // finish before a limit showed.
  const byId = held(reportOf);
  const backend = await startSignedIn(page, {
    [COUNTS]: { "1": 2, "5": 5 },
    [IMAGING_LIST]: studies,
    [IMAGING]: byId.answer,
  });
  // nothing is asked for before the category is opened
  await expect(overview(page).getByRole("button", { name: /რადიოლოგია/ })).toBeVisible();
  expect(backend.to(IMAGING)).toHaveLength(0);
  const category = overview(page).getByRole("button", { name: /რადიოლოგია/ });
  await category.click();
  const summary = summaryOf(overview(page));
  await expect(summary.getByRole("status")).toHaveText("დოზები იტვირთება...");
  // Five reports are due, but the fourth must not leave while three are unanswered.
  await expect.poll(() => byId.waiting).toBe(3);
  expect(backend.to(IMAGING)).toHaveLength(3);
  // With r released, 5 - r are left and at most three wait: the expected counts are 3, 3, 2, 1, 0.
  // The polling lets the next request arrive, since a release first lowers the count by one.
  for (let released = 1; released <= 5; released++) {
    // the sums show once every answer is in
    await expect(summary.locator("dl")).toHaveCount(0);
    byId.release();
    // the next report is asked for as soon as a turn is free
    await expect.poll(() => byId.waiting).toBe(Math.min(3, 5 - released));
  }
  await expect(summary.locator("dl")).toBeVisible();
  expect(byId.most).toBe(3);
  // newest first, as the list is shown; the study named twice is asked for once
  expect(ids(backend.to(IMAGING))).toEqual(["1", "2", "5", "3", "4"]);
  await expect(summary.locator("dt")).toHaveText(["ბოლო 12 თვე", "სულ"]);
  // The first sum is 2.1 + 0.005 = 2.105 for studies 1 and 5; the second adds the 0.05 of study 3,
  // which is 500 days old. Study 2 gives no dose and study 4 an unreadable one, so each is counted
  // in its own line below.
  await expect(summary.locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  await expect(summary.locator(".no-dose")).toHaveText("1 კვლევაში დოზა მითითებული არ არის");
  await expect(summary.locator(".unreadable")).toHaveText("1 კვლევის დოზა ვერ იკითხება და ჯამში არ შედის");
  await expect(summary.locator(".failed")).toHaveCount(0);
  await expect(summary.locator(".radiation-note")).toHaveText(
    "ეს არის კვლევების ანგარიშებში მითითებული ეფექტური დოზების ჯამი: ჩანაწერი და არა სამედიცინო რჩევა.",
  );
  // The list keeps both entries of study 1; only the requests and the sums treat them as one.
  await expect(overview(page).locator(".imaging-row")).toHaveCount(6);

  // reopened, the list is asked again, the reports are not
  await category.click();
  await category.click();
  await backend.waitFor(IMAGING_LIST, 2);
  await expect(summary.locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  expect(backend.to(IMAGING)).toHaveLength(5);

  // the report page shows the sum too, asking for nothing but its own report
  await overview(page).locator(".imaging-row").first().click();
  await page.waitForURL("**/imaging-details/1");
  // The report page fetches its own report even though its dose was read before, and that answer
  // is held as well, so it has to be released.
  await expect.poll(() => byId.waiting).toBe(1);
  byId.release();
  await expect(summaryOf(report(page)).locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  await expect(report(page).locator(".dose")).toHaveText(
    "პაციენტის მიერ მიღებული დასხივების დოზა (E): 2.1 mSv",
  );
  expect(ids(backend.to(IMAGING))).toEqual(["1", "2", "5", "3", "4", "1"]);
  // the list the overview has just shown serves the report page too
  expect(backend.to(IMAGING_LIST)).toHaveLength(2);
});

test("a report that failed counts as without a dose and says so; its retry asks for it alone", async ({
  page,
}) => {
  let calls = 0;
  const backend = await startSignedIn(page, {
    [COUNTS]: { "5": 5 },
    [IMAGING_LIST]: studies,
    [IMAGING]: (request: SentRequest) => {
      const id = (request.json as { id: string }).id;
      // The counter moves only for study 5, because the id is tested first. Its first request
      // fails and its second succeeds.
      if (id === "5" && ++calls === 1) return { errors: [{ code: 4, detail: "id" }] };
      return reportOf(request);
    },
  });
  await overview(page)
    .getByRole("button", { name: /რადიოლოგია/ })
    .click();
  const summary = summaryOf(overview(page));
  // Without the 0.005 of study 5 the sums are 2.1 and 2.1 + 0.05 = 2.15. Study 5 joins study 2
  // among those without a dose, hence two.
  await expect(summary.locator("dd")).toHaveText(["2.1 mSv", "2.15 mSv"]);
  await expect(summary.locator(".no-dose")).toHaveText("2 კვლევაში დოზა მითითებული არ არის");
  await expect(summary.locator(".failed")).toHaveText(
    "1 კვლევის ანგარიში ვერ ჩაიტვირთა და დოზის გარეშე ითვლება",
  );
  await summary.getByRole("button", { name: "დოზების თავიდან ჩატვირთვა" }).click();
  await expect(summary.locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  await expect(summary.locator(".failed")).toHaveCount(0);
  await expect(summary.locator(".no-dose")).toHaveText("1 კვლევაში დოზა მითითებული არ არის");
  expect(ids(backend.to(IMAGING))).toEqual(["1", "2", "5", "3", "4", "5"]);
});

test("the report page alone: its own report is not asked twice; a failed list says so and asks again", async ({
  page,
}) => {
  let lists = 0;
  const backend = await startSignedIn(page, {
    [COUNTS]: { "5": 5 },
    // Only the first list request fails; the retry gets the studies.
    [IMAGING_LIST]: () => (++lists === 1 ? { errors: [{ code: 5, detail: "list" }] } : studies),
    [IMAGING]: reportOf,
  });
  await navigate(page, "/home/analysis/imaging-details/3");
  const summary = summaryOf(report(page));
  await expect(summary.locator(".radiation-failed")).toHaveText("დასხივების ჯამი ვერ ჩაიტვირთა");
  // the report itself is shown as always
  await expect(report(page).locator(".dose")).toHaveText(
    "პაციენტის მიერ მიღებული დასხივების დოზა (E): 0,05 mSv",
  );
  // Without the list there is nothing to sum, so no other report has been asked for.
  expect(ids(backend.to(IMAGING))).toEqual(["3"]);
  await summary.getByRole("button", { name: "დოზების თავიდან ჩატვირთვა" }).click();
  await expect(summary.locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  // Report 3 appears once: the retry used the dose already read. Sorted because the order of the
  // requests does not matter here.
  expect(ids(backend.to(IMAGING)).sort()).toEqual(["1", "2", "3", "4", "5"]);
});

test("the doses read are forgotten at sign-out: the next patient's opening asks again", async ({ page }) => {
  const backend = await startSignedIn(page, {
    [COUNTS]: { "5": 5 },
    [IMAGING_LIST]: studies,
    [IMAGING]: reportOf,
    "/v1/private/logout": {},
    [START]: { userIsKnown: true },
    [AUTH]: { token: "tok-2", user: { firstName: "გიორგი", lastName: "ბერიძე" } },
  });
  await overview(page)
    .getByRole("button", { name: /რადიოლოგია/ })
    .click();
  await expect(summaryOf(overview(page)).locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  await navigate(page, "/home/more");
  await page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" }).click();
  await page.locator("ion-action-sheet button").filter({ hasText: "კი" }).click();
  await page.waitForURL("**/login");
  // the next patient signs in within the same run of the client
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill("+995555123456");
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/finish-login");
  await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially("Secret-pass-73");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");
  // Signing in lands on the prescriptions tab, so the analyses tab has to be opened by hand.
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await overview(page)
    .getByRole("button", { name: /რადიოლოგია/ })
    .click();
  await expect(summaryOf(overview(page)).locator("dd")).toHaveText(["2.105 mSv", "2.155 mSv"]);
  // Both patients have the same studies, so equal sums prove nothing. Ten requests, five for each,
  // show that the doses were read again.
  expect(backend.to(IMAGING)).toHaveLength(10);
  expect(
    backend
      .to(IMAGING)
      .slice(5)
      .map((request) => request.headers["x-session-token"]),
  ).toEqual(Array(5).fill("tok-2"));
});
