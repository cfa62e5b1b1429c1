/*
 * Covers the analyses pages against prepared backend answers: overview, group detail, test
 * history, imaging report and the texts they share. The helpers build on one another, as
 * openDetail starts with openLaboratory, which signs in and opens the first category, and answers
 * given by a test replace the default ones by path. Tests then compare the screen, the recorded
 * requests and the captured shares. Late or failing answers are made with a gate or a call
 * counter, and the order of steps around them matters. Hooks such as captureShare and
 * captureWindows are set up before the page is started.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  type Answer,
  captureShare,
  collectConsole,
  demoUser,
  navigate,
  nextFrames,
  routeShown,
  sharedItems,
  startSignedIn,
  trackRoutes,
} from "./fixtures.ts";
import { expectPicture } from "./pictures.ts";
import {
  AFTER_DATE,
  COUNTS,
  GROUPS,
  HISTORY,
  IMAGING,
  IMAGING_LIST,
  PROVIDERS,
  RESULTS,
  serverTime,
} from "./wire.ts";

/**
 * Groups 11 and 13 carry the same date so that the order of equal dates can be checked. The key
 * with a slash tests the address, and the Latin name tests a search that ignores case.
 */
const groups = [
  { id: 11, key: "bio", name: "ბიოქიმია", date: serverTime(2024, 3, 5), count: 4 },
  { id: 12, key: "blood/general", name: "Blood / General", date: serverTime(2024, 6, 9), count: 2 },
  { id: 13, key: "hormones", name: "ჰორმონები", date: serverTime(2024, 3, 5), count: 1 },
];
/**
 * The older study stands first, so showing the newest first needs a real sort.
 */
const studies = [
  { id: 7, name: "გულმკერდის რენტგენი", testDate: serverTime(2023, 1, 2) },
  { id: 8, name: "მუცლის ექოსკოპია", testDate: serverTime(2024, 11, 20) },
];
/**
 * One entry for each way a result can be classed. 3.4 lies under 3.5 and is low; 7.5 lies on its
 * upper bound, sent as strings, and is normal; "12.1 *" has only an upper bound of 5 and is high.
 * A worded value without bounds has no class, and the last entry has no value at all. Tests refer
 * to these rows by position.
 */
const tests = [
  { key: "GLU", name: "გლუკოზა", value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
  { key: "HGB", name: "ჰემოგლობინი", value: "7.5", unit: "g/dl", minValue: "3.5", maxValue: "7.5" },
  { key: "CRP", name: "C-რეაქტიული ცილა", value: "12.1 *", unit: "mg/l", maxValue: 5 },
  { key: "HIV", name: "აივ ანტისხეულები", value: "უარყოფითი" },
  { key: "TSH", name: "თირეოტროპული ჰორმონი", minValue: 0.4, maxValue: 4 },
];

const shared = sharedItems;

/** Records the addresses the client opens in new windows (in-app browser and chat on the web). */
async function captureWindows(page: Page): Promise<void> {
  // The script runs before the page's own scripts, so this has to be set up before the page is
  // opened. The list starts anew with each full page load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Returning null tells the caller that no window was made, so no second page opens during
      // the test.
      return null;
    };
  });
}

/**
 * A promise that the test settles itself. An answer awaiting it stays pending until open is
 * called; after that every later wait passes at once, and a further call to open changes nothing.
 */
function gate(): { open: () => void; wait: Promise<void> } {
  // The promise runs its function at once, so open already holds the real resolver when it is
  // returned. The empty function only gives the variable a value before that.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, wait };
}

/**
 * Lets a test answer the first load at once and hold later ones. It lives outside the tests, so it
 * is cleared before each of them.
 */
let slowArmed = false;
test.beforeEach(() => {
  slowArmed = false;
});

const overview = (page: Page) => page.locator("page-analysis");
const detail = (page: Page) => page.locator("page-analysis-detail");
const item = (page: Page) => page.locator("page-analysis-item");
const imaging = (page: Page) => page.locator("page-imaging-detail");

/**
 * Signs in, opens the laboratory category and returns the backend for checks on its requests. The
 * given answers are spread last and win over the defaults. The helper waits for exactly three
 * rows, so a replaced group answer must give three on its first call.
 */
async function openLaboratory(page: Page, answers: Record<string, Answer> = {}) {
  const backend = await startSignedIn(page, { [COUNTS]: { "1": 3, "5": 2 }, [GROUPS]: groups, ...answers });
  await overview(page)
    .getByRole("button", { name: /ლაბორატორია/ })
    .click();
  await expect(overview(page).locator(".group-row")).toHaveCount(3);
  return backend;
}

/**
 * Goes on from openLaboratory to the group with the slash in its key. Clinic 2 is named twice in
 * the default providers, which must still give one tile. It returns only when all five default
 * rows are shown, so a replaced result answer has to give the full list for the clinic selected
 * first.
 */
async function openDetail(page: Page, answers: Record<string, Answer> = {}) {
  const backend = await openLaboratory(page, {
    [PROVIDERS]: [{ providerId: 2 }, { providerId: 1 }, { providerId: 2, other: "second" }],
    [RESULTS]: tests,
    ...answers,
  });
  await overview(page).locator(".group-row", { hasText: "Blood / General" }).click();
  await expect(detail(page).locator(".result-row")).toHaveCount(tests.length);
  return backend;
}

test.describe("overview", () => {
  // The second case mixes numbers with a string zero: "0" must count as nothing, although a
  // non-empty string is truthy in JavaScript.
  for (const [what, counts] of [
    // a failed answer is no empty answer: it shows the failure (the loading tests)
    ["no counts at all", {}],
    ["all counts 0", { "1": 0, "2": "0", "5": 0 }],
  ] as const) {
    test(`${what}: the empty state without archive or search`, async ({ page }) => {
      await startSignedIn(page, { [COUNTS]: counts });
      const view = overview(page);
      await expect(view.getByRole("heading", { name: "ანალიზები" })).toBeVisible();
      await expect(
        view
          .locator("empty-state-card")
          .getByText("ანალიზების პასუხების მისაღებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში"),
      ).toBeVisible();
      await expect(view.locator("empty-state-card img")).toHaveAttribute(
        "src",
        "/assets/imgs/empty_analysis.svg",
      );
      await expect(view.getByRole("button", { name: "არქივი" })).toHaveCount(0);
      await expect(view.locator("ion-searchbar")).toHaveCount(0);
      await expect(view.getByRole("heading", { name: "კატეგორიები" })).toHaveCount(0);
    });
  }

  test("a count only under an unknown id: archive and search over an empty card", async ({ page }) => {
    // Id 9 belongs to no category, so it gives no row. Its count is still above zero, which is
    // enough to keep the page out of its empty state.
    await startSignedIn(page, { [COUNTS]: { "9": 2, "1": 0 } });
    const view = overview(page);
    await expect(view.getByRole("heading", { name: "კატეგორიები" })).toBeVisible();
    await expect(view.getByRole("button", { name: "არქივი" })).toBeVisible();
    await expect(view.locator("ion-searchbar")).toBeVisible();
    await expect(view.locator(".category-row")).toHaveCount(0);
    await expect(view.locator("empty-state-card")).toHaveCount(0);
  });

  test("categories in table order with their counts and icons; the header follows the user", async ({
    page,
  }) => {
    await startSignedIn(
      page,
      { [COUNTS]: { "5": 2, "3": "0", "1": 3, "4": "6" } },
      { ...demoUser, covidStatus: { raw: "HC1:abc", expirationDate: "2030-01-01" } },
    );
    const rows = overview(page).locator(".category-row");
    await expect(rows).toHaveCount(3);
    await expect(rows.locator(".category-name")).toHaveText([
      "ლაბორატორია",
      "ინფექციური პათოლოგია",
      "რადიოლოგია",
    ]);
    await expect(rows.locator(".category-count")).toHaveText(["3", "6", "2"]);
    await expect(rows.first().locator("img")).toHaveAttribute("alt", "ლაბორატორია");
    await expectPicture(
      overview(page).getByRole("button", { name: "კოვიდ პასპორტი" }).locator("img"),
      "covid_green.svg",
    );
    await expect(overview(page).locator("profile-link a")).toHaveAttribute("href", "/profile");
    await expect(overview(page).locator("profile-link")).toContainText("ნბ");
  });

  test("the archive opens in analysis mode and the COVID pass opens bare", async ({ page }) => {
    await startSignedIn(page, { [COUNTS]: { "1": 1 } });
    await expectPicture(
      overview(page).getByRole("button", { name: "კოვიდ პასპორტი" }).locator("img"),
      "covid_off.svg",
    );
    await overview(page).getByRole("button", { name: "არქივი" }).click();
    const archive = page.locator("ion-modal#modal-archive modal-archive");
    await expect(archive).toHaveCount(1);
    // The mode is read as a property of the component instance, since it need not appear as an
    // attribute in the markup.
    expect(await archive.evaluate((element) => (element as unknown as { mode: string }).mode)).toBe(
      "analysis",
    );
    // The archive is closed from code because only the button behind it matters next, and an open
    // dialog would cover that button.
    await page
      .locator("ion-modal#modal-archive")
      .evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
    await expect(page.locator("ion-modal#modal-archive")).toHaveCount(0);
    await overview(page).getByRole("button", { name: "კოვიდ პასპორტი" }).click();
    await expect(page.locator("ion-modal#modal-covid modal-covid")).toHaveCount(1);
  });

  test("opening, closing and reopening loads twice and shows the first list until the second arrives", async ({
    page,
  }) => {
    const second = gate();
    let calls = 0;
    const backend = await openLaboratory(page, {
      // The first call answers at once and the second waits at the gate, which leaves time to look
      // at the page while the reload is under way.
      [GROUPS]: async () => {
        calls += 1;
        if (calls === 1) return groups;
        await second.wait;
        return [{ id: 14, key: "urine", name: "შარდის ანალიზი", date: serverTime(2024, 7, 1), count: 5 }];
      },
    });
    const view = overview(page);
    // newest first; equal dates keep the backend's order; dates shifted back 14400 s
    await expect(view.locator(".group-row .row-text")).toHaveText([
      "Blood / General9/06/2024",
      "ბიოქიმია5/03/2024",
      "ჰორმონები5/03/2024",
    ]);
    await expect(view.locator(".group-row .group-count")).toHaveText(["2", "4", "1"]);
    const category = view.getByRole("button", { name: /ლაბორატორია/ });
    await category.click();
    await expect(category).toHaveAttribute("aria-expanded", "false");
    await expect(view.locator(".group-row").first()).toBeHidden();
    await category.click();
    await backend.waitFor(GROUPS, 2);
    // Checked while the second answer is still held: the earlier three groups must be back on
    // screen, not a loading row. Opening the gate sooner would make this check a race.
    await expect(view.locator(".group-row")).toHaveCount(3);
    await expect(view.locator(".group-row").first()).toBeVisible();
    second.open();
    await expect(view.locator(".group-row .row-text")).toHaveText(["შარდის ანალიზი1/07/2024"]);
    // Two openings make two requests. The closing click in between must not send one.
    expect(backend.to(GROUPS).map((request) => request.json)).toEqual([
      { category: "laboratory" },
      { category: "laboratory" },
    ]);
  });

  test("a failed load of an open category says so and its retry loads it; a reopening does too", async ({
    page,
  }) => {
    let calls = 0;
    const backend = await startSignedIn(page, {
      [COUNTS]: { "1": 3 },
      [GROUPS]: () => {
        calls += 1;
        // Calls 1 and 3 fail. The first gives the failure with its retry, the second is that retry
        // and brings the list, and the third is the reopening, which has a list to fall back on.
        return calls === 1 || calls === 3 ? { errors: [{ code: 5, detail: "category" }] } : groups;
      },
    });
    const category = overview(page).getByRole("button", { name: /ლაბორატორია/ });
    await category.click();
    await backend.waitFor(GROUPS, 1);
    const failure = overview(page).getByRole("alert");
    await expect(failure).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await expect(overview(page).locator(".loading-row")).toHaveCount(0);
    await failure.getByRole("button", { name: "თავიდან ცდა" }).click();
    await expect(overview(page).locator(".group-row")).toHaveCount(3);
    await expect(overview(page).getByRole("alert")).toHaveCount(0);
    // a failure after a list came keeps that list
    await category.click();
    await category.click();
    await backend.waitFor(GROUPS, 3);
    await expect(overview(page).locator(".group-row")).toHaveCount(3);
  });

  test("the search narrows group rows ignoring case, never imaging rows", async ({ page }) => {
    // The default counts give imaging two results, so its category can be opened beside the
    // laboratory one.
    await openLaboratory(page, { [IMAGING_LIST]: studies });
    const view = overview(page);
    await view.getByRole("button", { name: /რადიოლოგია/ }).click();
    await expect(view.locator(".imaging-row .row-text")).toHaveText([
      "მუცლის ექოსკოპია20/11/2024",
      "გულმკერდის რენტგენი2/01/2023",
    ]);
    const search = view.locator("ion-searchbar input");
    // Upper case against a mixed-case name, then lower case, then a part of a Georgian name. Each
    // fill replaces the text before it.
    await search.fill("BLOOD");
    await expect(view.locator(".group-row .row-text")).toHaveText(["Blood / General9/06/2024"]);
    await search.fill("general");
    await expect(view.locator(".group-row")).toHaveCount(1);
    await search.fill("ჰორმ");
    await expect(view.locator(".group-row .row-text")).toHaveText(["ჰორმონები5/03/2024"]);
    await expect(view.locator(".imaging-row")).toHaveCount(2);
    // The category rows stay as well: the search hides groups, not the headings they belong to.
    await expect(view.locator(".category-row")).toHaveCount(2);
    await search.fill("");
    await expect(view.locator(".group-row")).toHaveCount(3);
  });

  test("an imaging row opens its report by id", async ({ page }) => {
    const backend = await startSignedIn(page, {
      [COUNTS]: { "5": 2 },
      [IMAGING_LIST]: studies,
      [IMAGING]: { name: "მუცლის ექოსკოპია", testDate: "2024-11-20T10:00:00+04:00" },
    });
    await overview(page)
      .getByRole("button", { name: /რადიოლოგია/ })
      .click();
    await overview(page).locator(".imaging-row", { hasText: "მუცლის ექოსკოპია" }).click();
    await page.waitForURL("**/home/analysis/imaging-details/8");
    // The id is a number in the list but a string in the request.
    expect((await backend.waitFor(IMAGING)).json).toEqual({ id: "8" });
    await expect(imaging(page).locator(".study-name")).toHaveText("მუცლის ექოსკოპია");
  });

  test("coming back from a group or a study finds the overview as it was left, asked nothing again", async ({
    page,
  }) => {
    // Forty groups make the page long enough to scroll. Each is a day older than the one before,
    // as 86400 is the number of seconds in a day, so they are listed in this order. Even numbers
    // share one name and odd ones another, so the search further down leaves 20.
    const many = Array.from({ length: 40 }, (_, n) => ({
      id: 100 + n,
      key: `g${n}`,
      name: n % 2 ? `ჰორმონი ${n}` : `ბიოქიმია ${n}`,
      date: serverTime(2024, 1, 1) - n * 86400,
      count: 1,
    }));
    await trackRoutes(page);
    const backend = await startSignedIn(page, {
      [COUNTS]: { "1": 40, "5": 2 },
      [GROUPS]: many,
      [IMAGING_LIST]: studies,
      [IMAGING]: { name: "მუცლის ექოსკოპია", testDate: "2024-11-20T10:00:00+04:00" },
      [PROVIDERS]: [{ providerId: 1 }],
      [RESULTS]: tests,
    });
    const view = overview(page);
    await view.getByRole("button", { name: /ლაბორატორია/ }).click();
    await expect(view.locator(".group-row")).toHaveCount(40);
    await view.getByRole("button", { name: /რადიოლოგია/ }).click();
    await expect(view.locator(".imaging-row")).toHaveCount(2);
    await view.locator("ion-searchbar input").fill("ბიოქ");
    await expect(view.locator(".group-row")).toHaveCount(20);
    // Ionic scrolls an element inside ion-content, which is obtained through a promise; the host's
    // own scrollTop would not tell the position. The value is rounded because positions may be
    // fractional.
    const scrolled = () =>
      view
        .locator("ion-content")
        .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          Math.round((await content.getScrollElement()).scrollTop),
        );
    // Counts the requests so far for each list path. Comparing it with the counts taken before
    // leaving shows that coming back reloaded nothing.
    const asked = () => [COUNTS, GROUPS, IMAGING_LIST].map((path) => backend.to(path).length);
    const before = asked();

    // Both returns must find the same state: two open categories, the search text, the narrowed
    // rows, the scroll position and unchanged request counts. Waiting for the route first keeps
    // the scroll from being read on the page being left.
    const expectAsLeft = async (scrollTop: number) => {
      await routeShown(page, "/home/analysis");
      await expect(view).toBeVisible();
      await expect(view.getByRole("button", { name: /ლაბორატორია/ })).toHaveAttribute(
        "aria-expanded",
        "true",
      );
      await expect(view.getByRole("button", { name: /რადიოლოგია/ })).toHaveAttribute("aria-expanded", "true");
      await expect(view.locator("ion-searchbar input")).toHaveValue("ბიოქ");
      await expect(view.locator(".group-row")).toHaveCount(20);
      await expect(view.locator(".imaging-row")).toHaveCount(2);
      expect(await scrolled()).toBe(scrollTop);
      expect(asked()).toEqual(before);
    };

    // a group halfway down, back with the page's own control
    const group = view.locator(".group-row", { hasText: "ბიოქიმია 20" });
    await group.scrollIntoViewIfNeeded();
    const atGroup = await scrolled();
    // Proves that the page really moved. Had it stayed at the top, a return that lost the position
    // would pass unnoticed.
    expect(atGroup).toBeGreaterThan(200);
    await group.click();
    await routeShown(page, /^\/home\/analysis\/details\/[^/]+$/);
    await expect(detail(page).locator(".result-row")).toHaveCount(tests.length);
    await detail(page).getByRole("button", { name: "უკან" }).click();
    await expectAsLeft(atGroup);

    // a study at the bottom, back with the phone's back button
    const study = view.locator(".imaging-row").last();
    await study.scrollIntoViewIfNeeded();
    const atStudy = await scrolled();
    expect(atStudy).toBeGreaterThan(atGroup);
    await study.click();
    await routeShown(page, "/home/analysis/imaging-details/7");
    await expect(imaging(page).locator(".study-name")).toBeVisible();
    // Cordova reports the phone's back button as this event on the document, so sending it takes
    // the same way without a device.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await expectAsLeft(atStudy);
  });

  test("the empty state's clinics list and help sheet", async ({ page }) => {
    await captureWindows(page);
    await startSignedIn(page, { [COUNTS]: {} });
    const card = overview(page).locator("empty-state-card");
    await card.getByRole("button", { name: "კლინიკების სია" }).click();
    // The page opens the window after the click has returned, so the list is polled. It keeps
    // growing, which is why the later check expects both addresses in order.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(["https://dozavu.ge/clinics"]);
    await card.getByRole("button", { name: "გსურთ დახმარება?" }).click();
    const sheet = page.locator("ion-action-sheet");
    await expect(sheet.locator("button")).toHaveText(["+995 322 00-00-00", "მოგვწერეთ ჩეთში", "გაუქმება"]);
    await expect(sheet.locator(".action-sheet-title")).toHaveCount(0);
    await sheet.getByRole("button", { name: "მოგვწერეთ ჩეთში" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(["https://dozavu.ge/clinics", "https://m.me/dozavu"]);
    await expect(sheet).toHaveCount(0);
    await card.getByRole("button", { name: "გსურთ დახმარება?" }).click();
    await page.locator("ion-action-sheet").getByRole("button", { name: "გაუქმება" }).click();
    await expect(page.locator("ion-action-sheet")).toHaveCount(0);
  });
});

test("a toast that comes while the help sheet is open stands above its buttons; cancel stays in reach", async ({
  page,
}) => {
  const held = gate();
  let counts = 0;
  const backend = await startSignedIn(page, {
    // the prescriptions tab asks for the counts again: that answer fails, with its toast, while the sheet is open
    [COUNTS]: async () => {
      // The first answer gives the empty state that offers the help button. The second is held
      // until the sheet is open and then fails, so the toast is sure to come after the sheet.
      if (++counts === 1) return {};
      await held.wait;
      return { status: 500, body: "" };
    },
    [AFTER_DATE]: [],
  });
  await page.locator("ion-tab-button[tab=tab1]").click();
  await backend.waitFor(COUNTS, 2);
  await page
    .locator("page-prescriptions empty-state-card")
    .getByRole("button", { name: "გსურთ დახმარება?" })
    .click();
  const sheet = page.locator("ion-action-sheet");
  const cancel = sheet.getByRole("button", { name: "გაუქმება" });
  await expect(cancel).toBeVisible();
  held.open();
  const toast = page.locator("ion-toast");
  await expect(toast).toContainText("Error occured:");
  // once both stand still, the toast ends above the sheet's first button
  const gap = async () => {
    const wrapper = await toast.locator(".toast-wrapper").boundingBox();
    const top = await sheet.getByRole("button").first().boundingBox();
    return wrapper && top ? top.y - (wrapper.y + wrapper.height) : Number.NaN;
  };
  await expect.poll(gap).toBeGreaterThanOrEqual(0);
  // Playwright clicks only when the button itself would receive the pointer. A toast lying over it
  // would keep the click waiting until the short timeout ends the test.
  await cancel.click({ timeout: 2000 });
  await expect(sheet).toHaveCount(0);
});

test.describe("group detail", () => {
  test("the address survives a slash in the group; one tile per clinic; results for the first", async ({
    page,
  }) => {
    const backend = await openDetail(page);
    const url = new URL(page.url());
    expect(url.pathname.startsWith("/home/analysis/details/")).toBe(true);
    const segment = url.pathname.slice("/home/analysis/details/".length);
    // The slash in the key has to be encoded, or the router would see two segments and not find
    // the detail page.
    expect(segment).not.toContain("/");
    expect(JSON.parse(decodeURIComponent(segment))).toEqual({
      testId: 12,
      category: 1,
      groupKey: "blood/general",
      groupName: "Blood / General",
      groupDate: groups[1].date,
    });
    const view = detail(page);
    await expect(view.locator(".group-lines")).toContainText("Blood / General");
    await expect(view.locator(".group-lines")).toContainText("ბოლო განახლება");
    await expect(view.locator(".group-date")).toHaveText("9 ივნისი 2024");
    const pictures = view.locator(".provider-tile .clinic-tile-picture");
    await expect(view.locator(".provider-tile")).toHaveCount(2);
    // The clinics arrive as 2, 1, 2. The tiles keep the order of first appearance, and the
    // repeated clinic adds none.
    await expect(pictures.first()).toHaveAttribute("data-picture", "provider2_sm");
    await expect(pictures.nth(1)).toHaveAttribute("data-picture", "provider1_sm");
    expect(backend.to(PROVIDERS).map((request) => request.json)).toEqual([
      { category: 1, group: "blood/general" },
    ]);
    // One request only, for the first tile. The second clinic is not loaded until it is chosen.
    expect(backend.to(RESULTS).map((request) => request.json)).toEqual([
      { testId: 12, category: 1, group: "blood/general", providerId: 2 },
    ]);
  });

  test("rows show ranges, labels and colours by class", async ({ page }) => {
    await openDetail(page);
    const rows = detail(page).locator(".result-row");
    // The rows are in the order of the tests array, and null means the element must be absent
    // rather than empty. With only an upper bound of 5 the range reads [-5], where the sign is the
    // separator and not a minus. "12.1 *" is compared by its number yet shown with its mark.
    const cases = [
      // name, range, label, value, unit, colour
      ["გლუკოზა", "[3.5-7.5]", "დაბალი", "3.4", "mmol/l", "rgb(220, 30, 0)"],
      ["ჰემოგლობინი", "[3.5-7.5]", "ნორმა", "7.5", "g/dl", "rgb(23, 129, 55)"],
      ["C-რეაქტიული ცილა", "[-5]", "მაღალი", "12.1 *", "mg/l", "rgb(220, 30, 0)"],
      ["აივ ანტისხეულები", null, "", "უარყოფითი", null, "rgb(102, 102, 102)"],
    ] as const;
    for (const [n, [name, range, label, value, unit, colour]] of cases.entries()) {
      const row = rows.nth(n);
      await expect(row.locator(".result-name strong")).toHaveText(name);
      if (range) await expect(row.locator(".result-range")).toHaveText(range);
      else await expect(row.locator(".result-range")).toHaveCount(0);
      await expect(row.locator(".result-label")).toHaveText(label);
      await expect(row.locator(".value")).toHaveText(value);
      if (unit) await expect(row.locator(".unit")).toHaveText(unit);
      else await expect(row.locator(".unit")).toHaveCount(0);
      await expect(row.locator(".result-value")).toHaveCSS("color", colour);
    }
    // The test without a value shows a dash in the neutral colour and has no label, but its range
    // is still known and stays on screen.
    const empty = rows.nth(4);
    await expect(empty.locator(".result-value")).toHaveText("-");
    await expect(empty.locator(".result-value")).toHaveCSS("color", "rgb(102, 102, 102)");
    await expect(empty.locator(".result-label")).toHaveCount(0);
    await expect(empty.locator(".result-range")).toHaveText("[0.4-4]");
  });

  test("search ignores case; another clinic shows its whole list and resets the cursor", async ({ page }) => {
    const backend = await openDetail(page, {
      // Clinic 1 has one more test at the front, so the same test has a different position in each
      // clinic's list. That shift is what the cursor check at the end relies on.
      [RESULTS]: (request: { json: { providerId: number } }) =>
        request.json.providerId === 1
          ? [{ key: "K", name: "კალიუმი", value: 4 }, ...tests.slice(0, 2)]
          : tests,
    });
    const view = detail(page);
    const search = view.locator("ion-searchbar input");
    await search.fill("c-რეაქ");
    await expect(view.locator(".result-name strong")).toHaveText(["C-რეაქტიული ცილა"]);
    // These are Georgian capital letters, a separate range in Unicode. The search has to lower
    // them to find the ordinary letters in the name.
    await search.fill("ᲰᲔᲛᲝ");
    await expect(view.locator(".result-name strong")).toHaveText(["ჰემოგლობინი"]);
    await search.fill("");
    await expect(view.locator(".result-row")).toHaveCount(5);
    await search.fill("გლუ");
    await expect(view.locator(".result-row")).toHaveCount(1);
    // The clinic is changed while the search still holds a text that only one of its tests
    // contains. All three rows must appear even so.
    await view.locator(".provider-tile").nth(1).click();
    await expect(view.locator(".result-name strong")).toHaveText(["კალიუმი", "გლუკოზა", "ჰემოგლობინი"]);
    expect(backend.to(RESULTS).at(-1)?.json).toEqual({
      testId: 12,
      category: 1,
      group: "blood/general",
      providerId: 1,
    });
    // the cursor now walks the new clinic's list
    await view.locator(".result-row", { hasText: "კალიუმი" }).click();
    // Potassium is first in clinic 1's list and glucose second. In the other clinic's list the
    // step from the first place would lead to haemoglobin, so the heading tells which list is
    // walked.
    await item(page).getByRole("button", { name: "შემდეგი კვლევა" }).click();
    await expect(item(page).locator(".item-heading")).toHaveText("გლუკოზა");
    expect((await backend.waitFor(HISTORY, 2)).json).toEqual({
      category: 1,
      group: "blood/general",
      providerId: 1,
      key: "GLU",
    });
  });

  test("a search without a match, then a clinic without tests: its empty list says no match was searched", async ({
    page,
  }) => {
    const backend = await openDetail(page, {
      [RESULTS]: (request: { json: { providerId: number } }) => (request.json.providerId === 1 ? [] : tests),
    });
    const view = detail(page);
    await view.locator("ion-searchbar input").fill("ვერსად");
    await expect(view.getByText("ვერაფერი მოიძებნა")).toBeVisible();
    // Taken before the click, so that the wait below is for the answer this click causes and not
    // for one already given.
    const asked = backend.to(RESULTS).length;
    await view.locator(".provider-tile").nth(1).click();
    await backend.answered(RESULTS, asked + 1);
    // the list shown is the clinic's whole list, which the search was not applied to
    await expect(view.getByText("ვერაფერი მოიძებნა")).toHaveCount(0);
    await expect(view.locator(".result-row")).toHaveCount(0);
    await expect(view.locator("ion-searchbar input")).toHaveValue("ვერსად");
  });

  test("a late answer for a clinic no longer selected is dropped", async ({ page }) => {
    const slow = gate();
    const backend = await openDetail(page, {
      [RESULTS]: async (request: { json: { providerId: number } }) => {
        if (request.json.providerId === 2) {
          // Clinic 2 answers at once while openDetail loads the page, and is held after the test
          // arms the flag. A gate in force from the start would keep openDetail waiting for its
          // rows.
          if (slowArmed) await slow.wait;
          return tests;
        }
        return [{ key: "K", name: "კალიუმი", value: 4 }];
      },
    });
    const view = detail(page);
    // From here on any answer for clinic 2 is late, while clinic 1 still answers at once and is
    // shown first.
    slowArmed = true;
    await view.locator(".provider-tile").nth(0).click();
    await view.locator(".provider-tile").nth(1).click();
    await expect(view.locator(".result-name strong")).toHaveText(["კალიუმი"]);
    slow.open();
    // Waits until every request sent so far is answered, so the check below runs after the late
    // list came and not before it.
    await backend.answered(RESULTS, backend.to(RESULTS).length);
    await expect(view.locator(".result-name strong")).toHaveText(["კალიუმი"]);
  });

  test("while another clinic's list has not come, a row and the share still belong to the list shown", async ({
    page,
  }) => {
    await captureShare(page);
    const backend = await openDetail(page, {
      // Clinic 1 fails on purpose. The selected tile and the list on screen then belong to
      // different clinics, and sharing and opening a row must both follow the list.
      [RESULTS]: (request: { json: { providerId: number } }) =>
        request.json.providerId === 2 ? tests : { errors: [{ code: 5, detail: "providerId" }] },
    });
    const view = detail(page);
    // the second clinic's load fails: clinic 2's list stays on screen
    await view.locator(".provider-tile").nth(1).click();
    await backend.waitFor(RESULTS, 2);
    await expect(view.locator(".result-name strong").first()).toHaveText("გლუკოზა");
    await view.getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    // The first line of the shared text names the clinic, here the one whose list is still shown.
    expect((await shared(page))[0].text?.split("\n")[0]).toBe("კლინიკა „მედიქალ ჰაუსი“");
    await view.locator(".result-row", { hasText: "გლუკოზა" }).click();
    expect((await backend.waitFor(HISTORY)).json).toMatchObject({ providerId: 2, key: "GLU" });
  });

  test("no providers: no tiles, no list, and sharing does nothing", async ({ page }) => {
    await captureShare(page);
    const backend = await openLaboratory(page, { [PROVIDERS]: [] });
    await overview(page).locator(".group-row", { hasText: "ბიოქიმია" }).click();
    await backend.waitFor(PROVIDERS);
    await expect(detail(page).locator(".group-name")).toHaveText("ბიოქიმია");
    await detail(page).getByRole("button", { name: "გაზიარება" }).click();
    // There is nothing to wait for when nothing should happen, so the page gets a few frames in
    // which a wrong share would show up.
    await nextFrames(page);
    expect(await shared(page)).toEqual([]);
    expect(backend.to(RESULTS)).toHaveLength(0);
    await expect(detail(page).locator(".provider-tile")).toHaveCount(0);
  });

  test("a malformed address shows the page with its back control and no data", async ({ page }) => {
    const lines = collectConsole(page);
    const backend = await startSignedIn(page, { [COUNTS]: { "1": 1 } });
    // The segment decodes to {not-json, which JSON parsing rejects. The second address decodes to
    // [1], which parses but is an array and not the record the page needs. Both must end in a page
    // without data.
    await navigate(page, "/home/analysis/details/%7Bnot-json");
    await expect(detail(page).getByRole("button", { name: "უკან" })).toBeVisible();
    await navigate(page, "/home/analysis/details/item/%5B1%5D");
    await expect(item(page).getByRole("button", { name: "უკან" })).toBeVisible();
    await item(page).getByRole("button", { name: "შემდეგი კვლევა" }).click();
    await nextFrames(page);
    expect(backend.to(PROVIDERS)).toHaveLength(0);
    expect(backend.to(HISTORY)).toHaveLength(0);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    // Errors and rejections are marked in the console by these two words. None may appear, which
    // means the bad address was handled and not merely survived.
    expect(lines.filter((line) => line.includes("**** ERROR") || line.includes("**** REJECTION"))).toEqual(
      [],
    );
    // Back follows the visited pages here, so from the second bad address it leads to the first
    // one.
    await item(page).getByRole("button", { name: "უკან" }).click();
    await expect(detail(page).getByRole("button", { name: "უკან" })).toBeVisible();
  });
});

test.describe("test history", () => {
  // Four entries out of date order, two of them on the same day. With bounds 3.5 and 7.5 they are
  // normal on the lower bound, high at 8, low at 3.4, and without a class for the worded value.
  // The key written into the newest value tells whose history a card shows.
  const history = (key: string) => [
    { testDate: serverTime(2023, 5, 1), value: 3.5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2024, 2, 10), value: `8 ${key}`, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2023, 9, 15), value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2023, 9, 15), value: "უარყოფითი" },
  ];

  // Opens one test's history from the detail page, with a search in force if one is given. The
  // name must match a row the search leaves visible. It returns once all four cards are there.
  async function openItem(page: Page, search: string, name: string) {
    const backend = await openDetail(page, {
      [HISTORY]: (request: { json: { key: string } }) => history(request.json.key),
    });
    if (search) await detail(page).locator("ion-searchbar input").fill(search);
    await detail(page).locator(".result-row", { hasText: name }).click();
    await expect(item(page).locator(".history-card")).toHaveCount(4);
    return backend;
  }

  test("cards newest first with the meter placed and coloured by class", async ({ page }) => {
    const backend = await openItem(page, "", "გლუკოზა");
    expect(backend.to(HISTORY).map((request) => request.json)).toEqual([
      { category: 1, group: "blood/general", providerId: 2, key: "GLU" },
    ]);
    const view = item(page);
    await expect(view.locator(".item-heading")).toHaveText("გლუკოზა");
    const cards = view.locator(".history-card");
    await expect(cards.locator(".card-date strong")).toHaveText([
      "10/02/2024",
      "15/09/2023",
      "15/09/2023",
      "1/05/2023",
    ]);
    // The numbers are places after sorting: the two cards of the same day keep the order in which
    // they were sent, so 3.4 stands before the worded value. The alignment puts a high value at
    // the right end, a low one at the left and a normal one in the middle. A value without a class
    // has no triangle.
    const cases = [
      // card, class, its words, alignment, value colour (the meter's hue darkened for text), triangle colour
      [0, "abnormal-high", "მაღალი", "flex-end", "rgb(220, 30, 0)", "rgb(255, 97, 72)"],
      [1, "abnormal-low", "დაბალი", "flex-start", "rgb(220, 30, 0)", "rgb(255, 97, 72)"],
      [2, "none", null, "flex-start", null, null],
      [3, "normal", "ნორმა", "center", "rgb(39, 125, 84)", "rgb(88, 203, 122)"],
    ] as const;
    for (const [n, cls, words, align, colour, triangle] of cases) {
      const line = cards.nth(n).locator(".value-line");
      await expect(line).toHaveClass(new RegExp(cls));
      // the class is written out, so colour is not its only sign
      if (words) await expect(line.locator(".class-label")).toHaveText(words);
      else await expect(line.locator(".class-label")).toHaveCount(0);
      // The position of the value over the bar is made by the alignment alone, so the computed
      // style is what has to be compared.
      await expect(line).toHaveCSS("justify-content", align);
      if (colour) await expect(line).toHaveCSS("color", colour);
      if (triangle) await expect(line.locator(".triangle")).toHaveCSS("border-top-color", triangle);
      else await expect(line.locator(".triangle")).toHaveCount(0);
    }
    await expect(cards.nth(2).locator(".value-line")).toHaveCSS("color", "rgb(0, 0, 0)");
    // the green middle is 60 % of the red bar, with the bounds under its ends
    // measured in one go: the page may still be sliding in
    const geometry = await cards.nth(0).evaluate((card) => {
      const box = (selector: string) => (card.querySelector(selector) as HTMLElement).getBoundingClientRect();
      const [bar, range, min, max] = [box(".bar"), box(".bar-range"), box(".min"), box(".max")];
      return {
        share: Math.round((range.width / bar.width) * 100),
        start: Math.round(((range.left - bar.left) / bar.width) * 100),
        minOffset: Math.abs(min.left - range.left),
        maxOffset: Math.abs(max.right - range.right),
      };
    });
    expect(geometry.share).toBe(60);
    expect(geometry.start).toBe(20);
    // The bounds need only meet the ends of the middle part to within a pixel, as layout may leave
    // fractions.
    expect(geometry.minOffset).toBeLessThan(1);
    expect(geometry.maxOffset).toBeLessThan(1);
    await expect(cards.nth(0).locator(".bar")).toHaveCSS("background-color", "rgb(255, 97, 72)");
    await expect(cards.nth(0).locator(".bar-range")).toHaveCSS("background-color", "rgb(99, 206, 155)");
    await expect(cards.nth(0).locator(".bounds strong")).toHaveText(["3.5", "7.5"]);
  });

  test("with a search in force, stepping walks the whole list from the opened test; no request at the ends", async ({
    page,
  }) => {
    // The search leaves a single row, the last test of the list. Were the steps bound to the
    // narrowed list, there would be nowhere to go.
    const backend = await openItem(page, "ᲗᲘᲠᲔᲝ", "თირეოტროპული ჰორმონი");
    const view = item(page);
    const down = view.getByRole("button", { name: "შემდეგი კვლევა" });
    const up = view.getByRole("button", { name: "წინა კვლევა" });
    // The opened test is the last one, so a step down must send nothing. The request count stays
    // at the one made on opening.
    await down.click();
    await nextFrames(page);
    expect(backend.to(HISTORY)).toHaveLength(1);
    await up.click();
    await expect(view.locator(".item-heading")).toHaveText("აივ ანტისხეულები");
    expect((await backend.waitFor(HISTORY, 2)).json).toEqual({
      category: 1,
      group: "blood/general",
      providerId: 2,
      key: "HIV",
    });
    await expect(view.locator(".history-card").first().locator(".value")).toHaveText("8 HIV");
    // Three more steps up, from the fourth place to the first. Waiting for each heading keeps the
    // clicks from running ahead of the page.
    for (const name of ["C-რეაქტიული ცილა", "ჰემოგლობინი", "გლუკოზა"]) {
      await up.click();
      await expect(view.locator(".item-heading")).toHaveText(name);
    }
    await backend.waitFor(HISTORY, 5);
    // Already at the first test, so this click must change neither the heading nor the requests.
    // The five keys below are the opening and the four steps that moved.
    await up.click();
    await nextFrames(page);
    expect(backend.to(HISTORY).map((request) => (request.json as { key: string }).key)).toEqual([
      "TSH",
      "HIV",
      "CRP",
      "HGB",
      "GLU",
    ]);
    await expect(view.locator(".item-heading")).toHaveText("გლუკოზა");
    expect(new URL(page.url()).pathname).toContain("/home/analysis/details/item/");
    // back still returns to the detail page
    await view.getByRole("button", { name: "უკან" }).click();
    // The pattern allows one segment after details, so an address still under item would not
    // match. After four steps a single back must suffice, which means the steps left no entries in
    // the browser history.
    await expect(page).toHaveURL(/\/home\/analysis\/details\/[^/]+$/);
    await expect(detail(page).locator(".result-row").first()).toBeVisible();
  });

  test("a late answer for a test no longer at the cursor is dropped", async ({ page }) => {
    const slow = gate();
    const backend = await openDetail(page, {
      [HISTORY]: async (request: { json: { key: string } }) => {
        // Only the middle test is held, so its answer is still missing when the next step has
        // already been answered.
        if (request.json.key === "HGB") await slow.wait;
        return history(request.json.key);
      },
    });
    await detail(page).locator(".result-row", { hasText: "გლუკოზა" }).click();
    const view = item(page);
    await expect(view.locator(".history-card")).toHaveCount(4);
    await view.getByRole("button", { name: "შემდეგი კვლევა" }).click();
    // The second step is taken without waiting for the first one's answer, which is exactly the
    // case under test.
    await view.getByRole("button", { name: "შემდეგი კვლევა" }).click();
    await backend.waitFor(HISTORY, 3);
    await expect(view.locator(".item-heading")).toHaveText("C-რეაქტიული ცილა");
    await expect(view.locator(".history-card").first().locator(".value")).toHaveText("8 CRP");
    slow.open();
    // The held answer must have gone out before the last check, or the check would look too early
    // and prove nothing.
    await backend.answered(HISTORY, backend.to(HISTORY).length);
    await expect(view.locator(".history-card").first().locator(".value")).toHaveText("8 CRP");
  });

  test("the cards are shared under their own test's name and charted only under it, whatever a step's answer does", async ({
    page,
  }) => {
    await captureShare(page);
    const slow = gate();
    const backend = await openDetail(page, {
      [HISTORY]: async (request: { json: { key: string } }) => {
        if (request.json.key !== "HGB") return history(request.json.key);
        // The step to haemoglobin first hangs and then fails, which gives two states in which the
        // heading and the cards disagree.
        await slow.wait;
        return { status: 500, body: "" };
      },
    });
    await detail(page).locator(".result-row", { hasText: "გლუკოზა" }).click();
    const view = item(page);
    await expect(view.locator(".history-card")).toHaveCount(4);
    await expect(view.locator(".trend-chart")).toHaveCount(1);
    // Shares the page and returns the lines of that share. The captured list grows with the test,
    // so count has to be the number of shares made so far, this one included.
    const share = async (count: number) => {
      await view.getByRole("button", { name: "გაზიარება" }).click();
      await expect.poll(async () => (await shared(page)).length).toBe(count);
      return ((await shared(page))[count - 1].text ?? "").split("\n");
    };
    await view.getByRole("button", { name: "შემდეგი კვლევა" }).click();
    await backend.waitFor(HISTORY, 2);
    // the heading names the new test at once; the cards still hold the one before
    await expect(view.locator(".item-heading")).toHaveText("ჰემოგლობინი");
    await expect(view.locator(".history-card").first().locator(".value")).toHaveText("8 GLU");
    // The chart goes as soon as heading and cards differ, while the old cards stay.
    await expect(view.locator(".trend-chart")).toHaveCount(0);
    for (const [count, when] of [
      [1, "while the step's answer is on its way"],
      [2, "after the step failed"],
    ] as const) {
      // On the second round the gate opens and the failure arrives. The panel is no longer busy
      // once the step has ended, also when it ended badly.
      if (count === 2) {
        slow.open();
        await expect(view.locator(".history-panel")).toHaveAttribute("aria-busy", "false");
      }
      const lines = await share(count);
      expect(lines.slice(2, 6), when).toEqual([
        "გლუკოზა",
        "",
        "ანალიზის თარიღი: 10/02/2024",
        "ჩვენება: 8 GLU mmol/l",
      ]);
      await expect(view.locator(".trend-chart"), when).toHaveCount(0);
    }
    // a step whose answer comes pairs the name with its values again
    await view.getByRole("button", { name: "შემდეგი კვლევა" }).click();
    await expect(view.locator(".history-card").first().locator(".value")).toHaveText("8 CRP");
    await expect(view.locator(".trend-chart")).toHaveCount(1);
    expect((await share(3)).slice(2, 6)).toEqual([
      "C-რეაქტიული ცილა",
      "",
      "ანალიზის თარიღი: 10/02/2024",
      "ჩვენება: 8 CRP mmol/l",
    ]);
  });

  test("an empty history shows the heading and no cards", async ({ page }) => {
    const backend = await openDetail(page, { [HISTORY]: [] });
    await detail(page).locator(".result-row", { hasText: "ჰემოგლობინი" }).click();
    await expect(item(page).locator(".item-heading")).toHaveText("ჰემოგლობინი");
    // Without this wait the count of zero would already hold before the answer came.
    await backend.answered(HISTORY);
    await expect(item(page).locator(".history-card")).toHaveCount(0);
  });
});

test.describe("share texts", () => {
  test("a group's list, as narrowed by the search, with the toast", async ({ page }) => {
    await captureShare(page);
    await openDetail(page);
    // This letter occurs in every test name but the first, so the share must leave out glucose and
    // keep the other four.
    await detail(page).locator("ion-searchbar input").fill("ი");
    await expect(detail(page).locator(".result-row")).toHaveCount(4);
    await detail(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect(page.locator("ion-toast")).toHaveText("კვლევა წარმატებით გაზიარდა");
    // Each test gives its name, reading, bounds, class and a blank line, and what is missing
    // changes the block. A missing lower bound leaves its place empty before the upper one.
    // Without bounds that line drops out but the class line stays blank, hence two empty lines.
    // Without a value the reading drops out and the bounds remain.
    expect(await shared(page)).toEqual([
      {
        title: "კვლევა",
        text: [
          "კლინიკა „მედიქალ ჰაუსი“",
          "",
          "ბოლოს განახლება: 9 ივნისი 2024",
          "",
          "Blood / General",
          "",
          "ჰემოგლობინი",
          "ჩვენება: 7.5 g/dl",
          "მინ: 3.5 მაქს:7.5",
          "ნორმა",
          "",
          "C-რეაქტიული ცილა",
          "ჩვენება: 12.1 * mg/l",
          "მინ:  მაქს:5",
          "მაღალი",
          "",
          "აივ ანტისხეულები",
          "ჩვენება: უარყოფითი",
          "",
          "",
          "თირეოტროპული ჰორმონი",
          "მინ: 0.4 მაქს:4",
          "",
          "",
        ].join("\n"),
      },
    ]);
  });

  test("a cancelled share shows no toast", async ({ page }) => {
    // The captured share is rejected as if the user had closed the share sheet. It is still
    // recorded, which is how the test knows that it was tried.
    await captureShare(page, "cancel");
    await openDetail(page);
    await detail(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    // Gives a wrong toast time to appear before its absence is checked.
    await nextFrames(page);
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });

  test("a test's history with the dates of its cards", async ({ page }) => {
    await captureShare(page);
    // The entries are out of order and each leaves out something else: the first is complete, the
    // second has an empty value and a lower bound of 0, the third has no bounds.
    await openDetail(page, {
      [HISTORY]: [
        { testDate: serverTime(2023, 5, 1), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
        { testDate: serverTime(2024, 2, 10), value: "", unit: "mmol/l", minValue: 0, maxValue: 7.5 },
        { testDate: serverTime(2022, 12, 31), value: "უარყოფითი" },
      ],
    });
    await detail(page).locator(".result-row", { hasText: "გლუკოზა" }).click();
    await expect(item(page).locator(".history-card")).toHaveCount(3);
    await item(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect(page.locator("ion-toast")).toHaveText("კვლევა წარმატებით გაზიარდა");
    // The text follows the order of the cards. An empty value drops the reading line, a lower
    // bound of 0 is printed as an empty place, and an entry without bounds has no bounds line.
    // Unlike a group's text, no class is written.
    expect(await shared(page)).toEqual([
      {
        title: "კვლევა",
        text: [
          "კლინიკა „მედიქალ ჰაუსი“",
          "",
          "გლუკოზა",
          "",
          "ანალიზის თარიღი: 10/02/2024",
          "მინ:  მაქს:7.5",
          "",
          "ანალიზის თარიღი: 1/05/2023",
          "ჩვენება: 5 mmol/l",
          "მინ: 3.5 მაქს:7.5",
          "",
          "ანალიზის თარიღი: 31/12/2022",
          "ჩვენება: უარყოფითი",
          "",
        ].join("\n"),
      },
    ]);
    // The cards must show the same dates in the same order as the text, so that both can be
    // compared by eye.
    await expect(item(page).locator(".card-date strong")).toHaveText([
      "10/02/2024",
      "1/05/2023",
      "31/12/2022",
    ]);
  });
});

test.describe("imaging report", () => {
  // The full record, from which the tests take parts away. The description holds a line feed to
  // check the spacing, and markup that would run a script if it were inserted as HTML.
  const report = {
    providerId: 3,
    name: "გულმკერდის რენტგენი",
    testDate: "2024-03-05T10:30:00+04:00",
    description: "ფილტვები სუფთაა\n<b>გული</b> <img src=x onerror=alert(1)> ნორმის ფარგლებში",
    results: "პათოლოგია არ გამოვლინდა",
    radiation: { dose: 0.02 },
    responsiblePerson: "ნ. კაპანაძე",
  };

  // Goes straight to the report's address without passing the list. It waits for the request only,
  // so a caller has to wait for the page's content itself.
  async function openReport(page: Page, record: unknown) {
    const backend = await startSignedIn(page, { [COUNTS]: { "5": 1 }, [IMAGING]: record });
    await navigate(page, "/home/analysis/imaging-details/42");
    await backend.waitFor(IMAGING);
    return backend;
  }

  test("with a dose and a clinic: doubled line feeds, markup as text, the share text", async ({ page }) => {
    await captureShare(page);
    const backend = await openReport(page, report);
    // The raw body is compared, which fixes the id as a string and shows that nothing else is
    // sent.
    expect(backend.to(IMAGING)[0].body).toBe('{"id":"42"}');
    const view = imaging(page);
    await expect(view.locator(".study-name")).toHaveText("გულმკერდის რენტგენი");
    // The page writes the date in digits with leading zeros, while the shared text below spells
    // the month and has no zero.
    await expect(view.locator(".study-row")).toHaveText("კონტრასტი:05/03/2024");
    await expect(view.locator(".clinic-picture img")).toHaveAttribute("src", "/assets/imgs/provider3_bg.svg");
    const description = view.locator(".description");
    // toHaveText would fold white space and hide the doubled line feed, so the text content is
    // compared directly.
    expect(await description.evaluate((element) => element.textContent)).toBe(
      "ფილტვები სუფთაა\n\n<b>გული</b> <img src=x onerror=alert(1)> ნორმის ფარგლებში",
    );
    // If the markup had been parsed, these elements would exist inside the description.
    await expect(description.locator("b, img")).toHaveCount(0);
    await expect(view.locator(".dose")).toHaveText("პაციენტის მიერ მიღებული დასხივების დოზა (E): 0.02 mSv");
    await expect(view.locator(".radiologist")).toHaveText("ექიმი რადიოლოგი: ნ. კაპანაძე");
    await view.getByRole("button", { name: "გაზიარება" }).click();
    await expect(page.locator("ion-toast")).toHaveText("კვლევა წარმატებით გაზიარდა");
    // The doubled line feed carries over into the text, and the markup stays as it was written.
    // The blocks follow the page: clinic, study, description, conclusion, dose, radiologist.
    expect(await shared(page)).toEqual([
      {
        title: "კვლევა",
        text: [
          "სამედიცინო ცენტრი „ვიტა“",
          "",
          "გულმკერდის რენტგენი",
          "5 მარტი 2024",
          "",
          "აღწერა:",
          "ფილტვები სუფთაა",
          "",
          "<b>გული</b> <img src=x onerror=alert(1)> ნორმის ფარგლებში",
          "",
          "დასკვნა:",
          "პათოლოგია არ გამოვლინდა",
          "",
          "პაციენტის მიერ მიღებული დასხივების დოზა: 0.02 mSv",
          "",
          "ექიმი რადიოლოგი:",
          "ნ. კაპანაძე",
          "",
        ].join("\n"),
      },
    ]);
  });

  test("without a dose, a clinic or a description", async ({ page }) => {
    await captureShare(page);
    // The two fields are taken out under unused names, so the rest is a record that lacks them
    // altogether. A dose of 0 is sent to show that it counts as no dose.
    const { providerId: _p, description: _d, ...rest } = report;
    await openReport(page, { ...rest, radiation: { dose: 0 } });
    const view = imaging(page);
    await expect(view.locator(".study-name")).toHaveText("გულმკერდის რენტგენი");
    await expect(view.locator(".clinic-picture")).toHaveCount(0);
    await expect(view.locator(".dose")).toHaveCount(0);
    // The heading for the description stays although there is no text under it.
    await expect(view.getByText("აღწერა:")).toBeVisible();
    await expect(view.locator(".description")).toHaveText("");
    await view.getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    // The clinic's line is kept but empty, so the study's name stays on the third line. The dose
    // goes together with its blank line, while the description keeps its heading.
    expect(((await shared(page)) as { text: string }[])[0].text).toBe(
      [
        "",
        "",
        "გულმკერდის რენტგენი",
        "5 მარტი 2024",
        "",
        "აღწერა:",
        "",
        "",
        "დასკვნა:",
        "პათოლოგია არ გამოვლინდა",
        "",
        "ექიმი რადიოლოგი:",
        "ნ. კაპანაძე",
        "",
      ].join("\n"),
    );
  });

  test("a failed load says so with a retry, and sharing does nothing until the report came", async ({
    page,
  }) => {
    await captureShare(page);
    let calls = 0;
    const backend = await startSignedIn(page, {
      [COUNTS]: { "5": 1 },
      // The counter makes the first call fail and every later one succeed, so the retry gets the
      // report.
      [IMAGING]: () => (++calls === 1 ? { errors: [{ code: 4, detail: "id" }] } : report),
    });
    await navigate(page, "/home/analysis/imaging-details/42");
    const view = imaging(page);
    await expect(view.getByRole("alert")).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await expect(view.getByText("აღწერა:")).toHaveCount(0);
    // The share button is there but has no report to work with. A share made now could only be an
    // empty one, so none may be recorded.
    await view.getByRole("button", { name: "გაზიარება" }).click();
    await nextFrames(page);
    expect(await shared(page)).toEqual([]);
    await view.getByRole("button", { name: "თავიდან ცდა" }).click();
    await backend.waitFor(IMAGING, 2);
    await expect(view.locator(".study-name")).toHaveText(report.name);
    await expect(view.getByRole("alert")).toHaveCount(0);
  });
});

test("markup in names and values is shown as text", async ({ page }) => {
  // Markup is placed in every text the backend supplies for these rows: group name, test name,
  // value and unit.
  await startSignedIn(page, {
    [COUNTS]: { "2": 1 },
    [GROUPS]: [{ id: 1, key: "x", name: "<i>ჯგუფი</i>", date: serverTime(2024, 1, 1), count: 1 }],
    [PROVIDERS]: [{ providerId: 1 }],
    [RESULTS]: [{ key: "m", name: "<b>ტესტი</b>", value: "<script>1</script>", unit: "<u>u</u>" }],
  });
  await overview(page)
    .getByRole("button", { name: /ენდოკრინოლოგია/ })
    .click();
  const group = overview(page).locator(".group-row");
  await expect(group.locator(".row-text")).toContainText("<i>ჯგუფი</i>");
  // The tag must be readable as text and must not exist as an element. Both checks are needed,
  // since text alone would also be found inside a parsed tag.
  await expect(group.locator("i")).toHaveCount(0);
  await group.click();
  const row = detail(page).locator(".result-row");
  await expect(row.locator(".result-name strong")).toHaveText("<b>ტესტი</b>");
  await expect(row.locator(".value")).toHaveText("<script>1</script>");
  await expect(row.locator(".unit")).toHaveText("<u>u</u>");
  await expect(detail(page).locator(".group-name")).toHaveText("<i>ჯგუფი</i>");
  // Covers name, value and unit in one go: no element may have been made from any of them.
  await expect(row.locator("b, script, u")).toHaveCount(0);
});

// Two ids without a partner entry, each giving a test of its own. The same fallback name has to
// appear on every page and in every text.
for (const providerId of [5, 12]) {
  test(`a clinic outside the partners (${providerId}) is named "კლინიკა" on screen and in every share text`, async ({
    page,
  }) => {
    await captureShare(page);
    // The first line of each share so far. The expected list grows by one with each page: one
    // entry after the group, two after the history and three after the report.
    const firstLines = async () =>
      ((await shared(page)) as { text: string }[]).map(({ text }) => text.split("\n")[0]);
    const backend = await openDetail(page, {
      [PROVIDERS]: [{ providerId }],
      [HISTORY]: [{ testDate: serverTime(2024, 2, 10), value: 5 }],
      [IMAGING]: {
        providerId,
        name: "მუცლის ექოსკოპია",
        testDate: "2024-03-05T10:30:00+04:00",
        results: "ნორმა",
      },
    });
    await expect(detail(page).locator(".provider-name")).toHaveText("კლინიკა");
    await detail(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(firstLines).toEqual(["კლინიკა"]);

    await detail(page).locator(".result-row", { hasText: "გლუკოზა" }).click();
    await expect(item(page).locator(".history-card")).toHaveCount(1);
    await item(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(firstLines).toEqual(["კლინიკა", "კლინიკა"]);

    // The report is opened by its address, since the default overview answers hold no study to
    // click.
    await navigate(page, "/home/analysis/imaging-details/8");
    await backend.waitFor(IMAGING);
    await expect(imaging(page).locator(".clinic-picture img")).toHaveAttribute("alt", "კლინიკა");
    await expect(imaging(page).locator(".clinic-picture img")).toHaveAttribute(
      "src",
      "/assets/imgs/provider_other_bg.svg",
    );
    await imaging(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(firstLines).toEqual(["კლინიკა", "კლინიკა", "კლინიკა"]);
    // The id must not leak out as a raw name such as providers.5 where no name is known.
    await expect(page.locator("body")).not.toContainText(`providers.${providerId}`);
  });
}

test.describe("entries without a key", () => {
  test("a group without its key is listed but not opened; a result without one is shown, shared and stepped over; each dropped entry is logged", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await captureShare(page);
    // A complete result except for its key. 9 lies above 7.5, so it can still be classed as high;
    // the key is needed only to ask for a history.
    const keyless = { name: "შარდოვანა", value: 9, unit: "mmol/l", minValue: 2.5, maxValue: 7.5 };
    // Each list mixes two kinds of flaw. An entry without a key is kept and shown, while a bare
    // string or number is no record and is dropped. That leaves four group rows out of five
    // entries and three result rows out of four.
    const backend = await startSignedIn(page, {
      [COUNTS]: { "1": 3 },
      [GROUPS]: [...groups, { id: 14, name: "უგასაღებო ჯგუფი", date: serverTime(2024, 1, 1), count: 1 }, "x"],
      [PROVIDERS]: [{ providerId: 2 }],
      [RESULTS]: [tests[0], keyless, 42, tests[1]],
      [HISTORY]: (request: { json: { key: string } }) => [
        { testDate: serverTime(2024, 2, 10), value: `8 ${request.json.key}` },
      ],
    });
    await overview(page)
      .getByRole("button", { name: /ლაბორატორია/ })
      .click();
    const groupRows = overview(page).locator(".group-row");
    await expect(groupRows).toHaveCount(4);
    const bare = groupRows.filter({ hasText: "უგასაღებო ჯგუფი" });
    // listed with its count, but nothing to open: no button, no chevron
    await expect(bare.locator(".group-count")).toHaveText("1");
    await expect(bare.locator("ion-icon")).toHaveCount(0);
    // A reader using the keyboard or a screen reader must not be offered a control that leads
    // nowhere, so the row may not have the role of a button.
    await expect(overview(page).getByRole("button", { name: /უგასაღებო ჯგუფი/ })).toHaveCount(0);

    await groupRows.filter({ hasText: "Blood / General" }).click();
    const rows = detail(page).locator(".result-row");
    await expect(rows).toHaveCount(3);
    const row = rows.filter({ hasText: "შარდოვანა" });
    await expect(row.locator(".value")).toHaveText("9");
    await expect(row.locator(".result-label")).toHaveText("მაღალი");
    await expect(row.locator(".chevron")).toHaveCount(0);
    await expect(detail(page).getByRole("button", { name: /შარდოვანა/ })).toHaveCount(0);
    // The click lands on a plain row. Without a key no history can be asked for, so no request may
    // follow.
    await row.click();
    await nextFrames(page);
    expect(backend.to(HISTORY)).toHaveLength(0);

    await detail(page).getByRole("button", { name: "გაზიარება" }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    // The block has the same lines as any other test's, so a missing key takes nothing away from
    // the share.
    expect((await shared(page))[0].text).toContain(
      ["შარდოვანა", "ჩვენება: 9 mmol/l", "მინ: 2.5 მაქს:7.5", "მაღალი", ""].join("\n"),
    );

    // stepping from the test above goes over the one without a history to the next that has one
    await rows.filter({ hasText: "გლუკოზა" }).click();
    await expect(item(page).locator(".history-card .value")).toHaveText("8 GLU");
    // The list is now glucose, the one without a key, and haemoglobin. A step down goes from place
    // 0 to place 2, and the step back up passes over the middle one too.
    await item(page).getByRole("button", { name: "შემდეგი კვლევა" }).click();
    await expect(item(page).locator(".item-heading")).toHaveText("ჰემოგლობინი");
    await expect(item(page).locator(".history-card .value")).toHaveText("8 HGB");
    await item(page).getByRole("button", { name: "წინა კვლევა" }).click();
    await expect(item(page).locator(".item-heading")).toHaveText("გლუკოზა");
    // Coming back to glucose asks again rather than using the earlier answer, hence three
    // requests. None was sent for the test stepped over.
    expect(backend.to(HISTORY).map((request) => (request.json as { key: string }).key)).toEqual([
      "GLU",
      "HGB",
      "GLU",
    ]);

    // what could not be read at all is left out, and said so with its place in the answer
    expect(lines.filter((line) => line.includes("entry dropped"))).toEqual([
      "[backend] entry dropped path /v1/private/analysis/get-group-counts-3 position 4",
      "[backend] entry dropped path /v1/private/analysis/get-test-results position 2",
    ]);
  });
});
