/*
 * Checks what the overview shows after a month is picked in the archive: the groups and studies
 * dated in that month, gathered from one list request per category with results. Each test gives
 * startSignedIn a table of answers by path, picks a month through chooseMonth, and then compares
 * both the page and the requests the backend recorded. The first test holds the list answers back
 * with heldAnswers to see how many run at once. The others cover a list that fails, a month
 * without entries, and the ways back to the full list.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { type Answer, type SentRequest, startSignedIn } from "./fixtures.ts";
import { COUNTS, GROUPS, IMAGING_LIST, PERIODS, PROVIDERS, serverTime } from "./wire.ts";

// A month of the analyses archive shows that month's groups and imaging studies on the overview.

const overview = (page: Page) => page.locator("page-analysis");
const archive = (page: Page) => page.locator("modal-archive");

/**
 * Months count from 0 here: 2 is opened as March and 3 as April. serverTime counts them from 1, so
 * an entry made with serverTime(2021, 3, 4) belongs to the period with month 2.
 */
const periods = [
  { year: 2021, month: 2, count: 4 },
  { year: 2021, month: 3, count: 1 },
];
/**
 * The dates split the groups between two months: 11, 13 and 31 fall in March, 12 and 21 in April.
 * Group 31 sits on the last day of March, so an error at the month's edge would move it.
 */
const groupsOf: Record<string, unknown[]> = {
  laboratory: [
    { id: 11, key: "blood", name: "სისხლის საერთო ანალიზი", date: serverTime(2021, 3, 4), count: 6 },
    { id: 12, key: "urine", name: "შარდის ანალიზი", date: serverTime(2021, 4, 2), count: 3 },
    { id: 13, key: "bio", name: "ბიოქიმია", date: serverTime(2021, 3, 20), count: 5 },
  ],
  endocrynology: [{ id: 21, key: "tsh", name: "ჰორმონები", date: serverTime(2021, 4, 9), count: 2 }],
  cardiovascular: [{ id: 31, key: "coag", name: "კოაგულოგრამა", date: serverTime(2021, 3, 31), count: 4 }],
  infections: [],
};
/**
 * Study 8 has the same day and month as study 7 but a year later, so a filter that compared months
 * alone would show both.
 */
const studies = [
  { id: 7, name: "გულმკერდის რენტგენი", testDate: serverTime(2021, 3, 15) },
  { id: 8, name: "მუცლის ექოსკოპია", testDate: serverTime(2022, 3, 15) },
];
/**
 * Keys are category ids: 1 to 4 are the group categories in the order of groupsOf, 5 is imaging.
 */
const allCounts = { "1": 3, "2": 1, "3": 1, "4": 1, "5": 2 };

const groupsAnswer = (request: SentRequest) =>
  groupsOf[(request.json as { category: string }).category] ?? [];

/** Opens the archive and taps a month of 2021. */
async function chooseMonth(page: Page, name: string): Promise<void> {
  await overview(page).getByRole("button", { name: "არქივი" }).click();
  await archive(page).locator('.year[data-year="2021"] .year-row').click();
  await archive(page).locator(".month-row", { hasText: name }).click();
  // The dialog has to be gone before a test goes on, or it would still lie over the overview's
  // buttons.
  await expect(page.locator("ion-modal#modal-archive")).toHaveCount(0);
}

/** Answers held until released, counting how many are under way at once. */
function heldAnswers() {
  const releases: (() => void)[] = [];
  let underWay = 0;
  let most = 0;
  // Wraps an answer so that its request stays open until releaseOne is called. One wrapper set is
  // shared by several paths, so the counters cover groups and imaging together.
  const hold =
    (answer: Answer): Answer =>
    async (request: SentRequest, route: Route) => {
      underWay++;
      most = Math.max(most, underWay);
      await new Promise<void>((resolve) => releases.push(resolve));
      underWay--;
      return typeof answer === "function" ? answer(request, route) : answer;
    };
  return {
    hold,
    // Frees the request that has waited longest, and does nothing when none is waiting.
    releaseOne: () => releases.shift()?.(),
    // These are getters, so a poll sees the current number at each try. Destructuring them would
    // freeze the value.
    get waiting() {
      return releases.length;
    },
    get most() {
      return most;
    },
  };
}

test("a month asks every category with results for its list, three at a time, and shows what is dated in it", async ({
  page,
}) => {
  const held = heldAnswers();
  const backend = await startSignedIn(page, {
    [COUNTS]: { ...allCounts, "4": 0 },
    [PERIODS]: periods,
    [GROUPS]: held.hold(groupsAnswer),
    [IMAGING_LIST]: held.hold(studies),
  });
  await chooseMonth(page, "მარტი");
  const view = overview(page);
  await expect(view.getByRole("heading", { name: "მარტი 2021" })).toBeVisible();
  await expect(view.getByRole("status")).toContainText("იტვირთება");
  await expect.poll(() => held.waiting).toBe(3);
  // the fourth list waits for a turn
  expect(backend.to(GROUPS).length + backend.to(IMAGING_LIST).length).toBe(3);
  held.releaseOne();
  await expect.poll(() => backend.to(GROUPS).length + backend.to(IMAGING_LIST).length).toBe(4);
  await expect.poll(() => held.waiting).toBe(3);
  // Three requests are held on entering, so the releases leave 2, 1 and 0 waiting. The last check
  // for no sections thus runs with one list still out.
  for (let left = 2; left >= 0; left--) {
    // the month shows once every list is in
    await expect(view.locator(".month-section")).toHaveCount(0);
    held.releaseOne();
    await expect.poll(() => held.waiting).toBe(left);
  }
  await expect(view.locator(".month-section")).toHaveCount(3);
  expect(held.most).toBe(3);
  // infections had no results: it is not asked
  expect(backend.to(GROUPS).map((request) => (request.json as { category: string }).category)).toEqual([
    "laboratory",
    "endocrynology",
    "cardiovascular",
  ]);
  expect(backend.to(IMAGING_LIST)).toHaveLength(1);
  // Endocrinology was asked, but its only group is dated in April, so it gets no heading.
  await expect(view.locator(".month-category")).toHaveText([
    "ლაბორატორია",
    "გულ-სისხლძარღვთა სისტემა",
    "რადიოლოგია",
  ]);
  // Name and date run together because the text is compared without a break between the two
  // elements. Within a category the newest comes first, so 20 March stands before 4 March.
  await expect(view.locator(".group-row .row-text")).toHaveText([
    "ბიოქიმია20/03/2021",
    "სისხლის საერთო ანალიზი4/03/2021",
    "კოაგულოგრამა31/03/2021",
  ]);
  await expect(view.locator(".group-row .group-count")).toHaveText(["5", "6", "4"]);
  await expect(view.locator(".imaging-row .row-text")).toHaveText(["გულმკერდის რენტგენი15/03/2021"]);
  // the categories are not on screen meanwhile
  await expect(view.locator(".category-row")).toHaveCount(0);

  // the search narrows the month's groups as it does the overview's, never its studies
  await view.locator("ion-searchbar input").fill("ბიო");
  await expect(view.locator(".group-row .row-text")).toHaveText(["ბიოქიმია20/03/2021"]);
  await expect(view.locator(".imaging-row")).toHaveCount(1);
  await view.locator("ion-searchbar input").fill("");

  // a group opens its detail as on the overview
  await view.locator(".group-row", { hasText: "კოაგულოგრამა" }).click();
  await page.waitForURL("**/home/analysis/details/**");
  // The address holds the whole group as one encoded JSON segment, with the date as the backend
  // sent it.
  const segment = new URL(page.url()).pathname.slice("/home/analysis/details/".length);
  expect(JSON.parse(decodeURIComponent(segment))).toEqual({
    testId: 31,
    category: 3,
    groupKey: "coag",
    groupName: "კოაგულოგრამა",
    groupDate: serverTime(2021, 3, 31),
  });
  // The detail page must have begun its own loading before the test turns back.
  await backend.waitFor(PROVIDERS);
  // and coming back finds the month as it was left
  await page.locator("page-analysis-detail back-control").click();
  await page.waitForURL("**/home/analysis");
  await expect(view.getByRole("heading", { name: "მარტი 2021" })).toBeVisible();
  await expect(view.locator(".month-section")).toHaveCount(3);
});

test("a list that failed says so with a retry that asks for it alone; another month and the full list", async ({
  page,
}) => {
  let imagingCalls = 0;
  const backend = await startSignedIn(page, {
    [COUNTS]: allCounts,
    [PERIODS]: periods,
    [GROUPS]: groupsAnswer,
    // Only the first imaging request fails, so the retry is the one that succeeds.
    [IMAGING_LIST]: () => (++imagingCalls === 1 ? { errors: [{ code: 5, detail: "list" }] } : studies),
  });
  await chooseMonth(page, "მარტი");
  const view = overview(page);
  const failure = view.getByRole("alert");
  await expect(failure).toContainText("ჩატვირთვა ვერ მოხერხდა");
  // what did load is shown beside the failure
  await expect(view.locator(".group-row")).toHaveCount(3);
  await expect(view.locator(".imaging-row")).toHaveCount(0);
  await failure.getByRole("button", { name: "თავიდან ცდა" }).click();
  await expect(view.locator(".imaging-row")).toHaveCount(1);
  await expect(view.getByRole("alert")).toHaveCount(0);
  // Four group requests are one for each group category. A retry that repeated the whole month
  // would make it eight, while imaging is asked twice.
  expect(backend.to(GROUPS)).toHaveLength(4);
  expect(backend.to(IMAGING_LIST)).toHaveLength(2);

  // April: one group, nothing at imaging
  await chooseMonth(page, "აპრილი");
  await expect(view.getByRole("heading", { name: "აპრილი 2021" })).toBeVisible();
  await expect(view.locator(".group-row .row-text")).toHaveText([
    "შარდის ანალიზი2/04/2021",
    "ჰორმონები9/04/2021",
  ]);
  await expect(view.locator(".month-category")).toHaveText(["ლაბორატორია", "ენდოკრინოლოგია"]);

  // "სრული სია" brings the categories back, all closed as they were
  await view.getByRole("button", { name: "სრული სია" }).click();
  await expect(view.getByRole("heading", { name: "კატეგორიები" })).toBeVisible();
  await expect(view.locator(".category-row")).toHaveCount(5);
  await expect(view.locator(".month-line")).toHaveCount(0);
});

test("a month with nothing dated in it says so; the archive's close button brings the full list back, a swipe changes nothing", async ({
  page,
}) => {
  // June is offered by the archive, yet no laboratory group is dated in it, which gives a month
  // that loads well and ends up empty.
  await startSignedIn(page, {
    [COUNTS]: { "1": 3 },
    [PERIODS]: [...periods, { year: 2021, month: 5, count: 1 }],
    [GROUPS]: groupsAnswer,
  });
  await chooseMonth(page, "ივნისი");
  const view = overview(page);
  await expect(view.getByRole("status")).toHaveText("ამ თვეში ანალიზები არ მოიძებნა");
  await overview(page).getByRole("button", { name: "არქივი" }).click();
  await expect(archive(page).locator(".year-row")).toHaveCount(1);
  // Dismissing without data stands for the swipe. The chosen month must survive it, whereas the
  // close button further down clears the month.
  await page.locator("ion-modal#modal-archive").evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
  await expect(page.locator("ion-modal#modal-archive")).toHaveCount(0);
  await expect(view.getByRole("heading", { name: "ივნისი 2021" })).toBeVisible();
  await overview(page).getByRole("button", { name: "არქივი" }).click();
  await archive(page).getByRole("button", { name: "დახურვა" }).click();
  await expect(view.getByRole("heading", { name: "კატეგორიები" })).toBeVisible();
  await expect(view.locator(".month-line")).toHaveCount(0);
});
