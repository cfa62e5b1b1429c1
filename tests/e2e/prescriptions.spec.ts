/*
 * Drives the prescriptions page in a browser against a backend whose answers each test supplies,
 * and checks what is drawn, what is shared and which requests went out. Many tests start with
 * openPrescriptions, which signs in, goes to the tab and waits for the list request; the backend
 * it returns then tells how often an address was asked and with what body. Tests of marking and of
 * the archive go on through enterSelection and openArchive, which wait for their view before the
 * test acts on it. Expected groups, orders and sums follow from the small lists declared between
 * the tests, so a change to one of those lists reaches many expectations.
 */
import { expect, type Page, test } from "@playwright/test";
import { chevronDown as CHEVRON_DOWN, chevronUp as CHEVRON_UP } from "ionicons/icons";
import {
  type Answer,
  animationsSettled,
  type Backend,
  captureShare,
  nextFrames,
  sharedItems,
  startSignedIn,
} from "./fixtures.ts";
import { AFTER_DATE, ARCHIVE, BY_MONTH, COUNTS, PERIODS } from "./wire.ts";

// The browser runs in Tbilisi (UTC+4 all year): 1 February 2021 00:00 there.
const START_TS = Date.UTC(2021, 0, 31, 20);

/**
 * Builds one prescription as the backend sends it. Description and notes are made from the name,
 * so a test can work out the details line and the shared text from the name alone. The date may be
 * an ISO text or a number of milliseconds; the tests feed the page both.
 */
function rx(name: string, providerId: number, date: string | number) {
  return {
    providerId,
    date,
    data: { name },
    description: `${name}: დღეში ორჯერ`,
    notes: `${name}: ჭამის შემდეგ`,
  };
}

const shared = sharedItems;

/**
 * Locators are looked up again at each use, so these helpers can be called before the page is
 * drawn and still hold after it redraws.
 */
const rxPage = (page: Page) => page.locator("page-prescriptions");
const cards = (page: Page) => rxPage(page).locator(".rx-day");
/**
 * A group key is the clinic's id, an underscore and the day without leading zeros: "2_5/3/2021" is
 * clinic 2 on 5 March 2021.
 */
const card = (page: Page, group: string) => rxPage(page).locator(`.rx-day[data-group="${group}"]`);
const archive = (page: Page) => page.locator("modal-archive");
const tabBar = (page: Page) => page.locator("ion-tab-bar");

/**
 * Takes the answers by address; an answer can be a plain value or a function called for each
 * request. It returns once the list has been asked for, which is not yet a drawn list, so callers
 * still have to wait for their cards.
 */
async function openPrescriptions(page: Page, answers: Record<string, Answer>): Promise<Backend> {
  const backend = await startSignedIn(page, answers);
  await page.locator("ion-tab-button[tab=tab1]").click();
  await page.waitForURL("**/home/prescriptions");
  await backend.waitFor(AFTER_DATE);
  return backend;
}

/**
 * The button's name is also the end of the name on each card's own button, and Playwright matches
 * parts of names by default, hence exact. The footer is in the document only while the mode is on,
 * so seeing it means that marking can begin.
 */
async function enterSelection(page: Page): Promise<void> {
  await rxPage(page).getByRole("button", { name: "მონიშვნა", exact: true }).click();
  await expect(rxPage(page).locator("footer")).toBeVisible();
}

/**
 * Reads the live checked property, since the attribute would not follow a tap. It reads once
 * without retrying, so a caller polls it when the marks may not have been drawn yet.
 */
const checkedCount = (page: Page) =>
  rxPage(page)
    .locator(".rx-check")
    .evaluateAll((all) => all.filter((el) => (el as HTMLInputElement).checked).length);

/**
 * Finds a box by the prescription's name, so a list used with it needs names that differ.
 */
const checkbox = (page: Page, name: string) => rxPage(page).locator(`input.rx-check[aria-label="${name}"]`);

// Two clinics on 5 March 2021, another day of clinic 2, a newer one of clinic 3, an unknown clinic.
const list = [
  rx("ამოქსიცილინი", 2, "2021-03-05T08:00:00Z"),
  rx("იბუპროფენი", 3, "2021-06-01T08:00:00Z"),
  rx("პარაცეტამოლი", 2, "2021-03-05T10:00:00Z"),
  rx("ომეპრაზოლი", 1, "2021-03-05T09:00:00Z"),
  rx("ვიტამინი D", 2, "2021-02-10T09:00:00Z"),
  rx("მაგნიუმი", 9, "2021-04-01T09:00:00Z"),
];

test.describe("the list", () => {
  test("asks for the prescriptions since 1 February 2021, local midnight", async ({ page }) => {
    const backend = await openPrescriptions(page, { [AFTER_DATE]: list });
    // Comparing the whole array also proves that the list was asked for just once. 20:00 UTC on 31
    // January is midnight of 1 February at UTC+4.
    expect(backend.to(AFTER_DATE).map((request) => request.json)).toEqual([{ ts: START_TS }]);
    // Six prescriptions make five cards, because two of clinic 2 fall on 5 March.
    await expect(cards(page)).toHaveCount(5);
  });

  test("an empty list: the heading and the empty state, no archive, select button or labels", async ({
    page,
  }) => {
    await openPrescriptions(page, { [AFTER_DATE]: [] });
    await expect(rxPage(page).getByRole("heading", { name: "დანიშნულებები" })).toBeVisible();
    const empty = rxPage(page).locator("empty-state-card");
    await expect(empty).toContainText("დანიშნულებების მისაღებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში");
    await expect(empty.locator("img")).toHaveAttribute("src", "/assets/imgs/empty_prescriptions.svg");
    await expect(rxPage(page).locator("user-avatar")).toBeVisible();
    // A count of 0 also holds on a page that has drawn nothing, so these checks mean something
    // only after the empty state above has been seen.
    await expect(rxPage(page).getByRole("button", { name: "არქივი" })).toHaveCount(0);
    await expect(rxPage(page).getByRole("button", { name: "მონიშვნა", exact: true })).toHaveCount(0);
    await expect(rxPage(page).locator(".label-strip")).toHaveCount(0);
  });

  test("a failed load says so with a retry under the header with the avatar only; the retry loads", async ({
    page,
  }) => {
    const backend = await openPrescriptions(page, {
      [AFTER_DATE]: { errors: [{ code: 1, detail: "server" }] },
    });
    await expect(rxPage(page).locator("user-avatar")).toBeVisible();
    await expect(rxPage(page).getByRole("alert")).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await expect(cards(page)).toHaveCount(0);
    await expect(rxPage(page).getByRole("button", { name: "არქივი" })).toHaveCount(0);
    // Replaces the answer for that address while the page stays open, so the request behind the
    // retry button gets the list.
    backend.answer(AFTER_DATE, list);
    await rxPage(page).getByRole("button", { name: "თავიდან ცდა" }).click();
    await expect(cards(page)).toHaveCount(5);
    await expect(rxPage(page).getByRole("alert")).toHaveCount(0);
  });

  test("cards by clinic in id order whatever the dates, days newest first, one card per clinic and day", async ({
    page,
  }) => {
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await expect(cards(page)).toHaveCount(5);
    // The clinic's id decides first and the day second: 1 June is the newest date of all, yet
    // clinic 3 stands after clinic 2, and within clinic 2 the 5th of March comes before the 10th
    // of February. evaluateAll does not retry, so the five cards have to be awaited before it.
    expect(await cards(page).evaluateAll((all) => all.map((el) => el.getAttribute("data-group")))).toEqual([
      "1_5/3/2021",
      "2_5/3/2021",
      "2_10/2/2021",
      "3_1/6/2021",
      "9_1/4/2021",
    ]);
    // two of clinic 2 on one day share a card, newest first; clinic 1 on that day has its own
    await expect(card(page, "2_5/3/2021").locator(".rx-name")).toHaveText(["პარაცეტამოლი", "ამოქსიცილინი"]);
    await expect(card(page, "1_5/3/2021").locator(".rx-name")).toHaveText(["ომეპრაზოლი"]);
    await expect(card(page, "2_5/3/2021").locator(".day-key")).toHaveText("5/3/2021");
    // The details line is the description and the notes joined by " - ".
    await expect(card(page, "2_5/3/2021").locator(".rx-details").first()).toHaveText(
      "პარაცეტამოლი: დღეში ორჯერ - პარაცეტამოლი: ჭამის შემდეგ",
    );
    await expect(card(page, "2_5/3/2021").locator(".clinic-picture")).toHaveAttribute(
      "src",
      "/assets/imgs/provider2_bg.svg",
    );
    // Clinic 9 has no picture of its own, so its card falls back to the common one.
    await expect(card(page, "9_1/4/2021").locator(".clinic-picture")).toHaveAttribute(
      "src",
      "/assets/imgs/provider_other_bg.svg",
    );
    // no clinic name in text, no checkboxes outside selection mode
    await expect(rxPage(page).locator(".rx-card").first()).not.toContainText("კლინიკა");
    // Counts just the boxes on view, so it holds whether the page hides them or leaves them out.
    await expect(rxPage(page).locator(".rx-check:visible")).toHaveCount(0);
    await expect(rxPage(page).locator(".label")).toHaveText(["წამლები", "დიეტა", "ვარჯიში", "ვიზიტი"]);
    await expect(rxPage(page).locator(".label.current")).toHaveText("წამლები");
  });

  test("the day key follows the phone's calendar: 22:30 UTC is the next day in Tbilisi", async ({ page }) => {
    // 22:30 UTC is 02:30 on 6 March in Tbilisi and 19:30 UTC is 23:30 on 5 March, so two times
    // three hours apart and on one UTC day must give two cards.
    await openPrescriptions(page, {
      [AFTER_DATE]: [rx("late", 1, "2021-03-05T22:30:00Z"), rx("early", 1, Date.UTC(2021, 2, 5, 19, 30))],
    });
    await expect(rxPage(page).locator(".day-key")).toHaveText(["6/3/2021", "5/3/2021"]);
  });
});

/** `days` prescriptions of one clinic, one a day from 1 March 2021, "წამალი 0" the oldest. */
const dailyOfOneClinic = (days: number) =>
  Array.from({ length: days }, (_, i) => rx(`წამალი ${i}`, 1, Date.UTC(2021, 2, 1, 9) + i * 86_400_000));

test("a long list comes out whole, drawn a slice at a time, and 'mark all' reaches every card", async ({
  page,
}) => {
  await captureShare(page);
  // 150 days of one clinic: more cards than the first slice holds
  const long = dailyOfOneClinic(150);
  await openPrescriptions(page, { [AFTER_DATE]: long });
  await expect(cards(page)).toHaveCount(150);
  // Prescription 0 is the oldest and days run newest first, so finding it in the last card shows
  // that the list was drawn to its end in the right order.
  await expect(cards(page).last().locator(".rx-name")).toHaveText("წამალი 0");
  await enterSelection(page);
  await rxPage(page).getByRole("button", { name: "მონიშნე ყველა" }).click();
  await rxPage(page).getByRole("button", { name: "მონიშნულის გაზიარება" }).click();
  await expect(page.locator("ion-toast")).toHaveText("დანიშნულება წარმატებით გაზიარდა");
  const [share] = (await shared(page)) as { text: string }[];
  // Each prescription adds four parts, the last of them empty, so 150 of them split into 600.
  expect(share.text.split("\n")).toHaveLength(600);
});

test("marking all and sharing as soon as the first cards show reach the cards still being grouped", async ({
  page,
}) => {
  await captureShare(page);
  // long enough to be grouped in steps behind its first cards
  const long = dailyOfOneClinic(1500);
  // Signs in without openPrescriptions, because the observer below has to be watching before the
  // tab is tapped and the first cards appear.
  const backend = await startSignedIn(page, { [AFTER_DATE]: long });
  // Taps made in the very task that draws the first cards: the rest of the answer is grouped only
  // in later tasks, so these come before it, whatever the speed of the machine.
  const drawnThen = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // An observer's callback runs as a microtask, right after the script that changed the
        // document and before the next task. A timer or a Playwright click would come later, when
        // the grouping might already be over.
        const watch = new MutationObserver(async () => {
          const rxPage = document.querySelector("page-prescriptions") as
            | (HTMLElement & { updateComplete: Promise<unknown> })
            | null;
          const drawn = rxPage?.querySelectorAll(".rx-day").length ?? 0;
          if (!rxPage || drawn === 0) return;
          // Stops watching before the clicks, which change the document themselves and would
          // otherwise bring this callback in again.
          watch.disconnect();
          // A button that is not there is passed over silently; the test then fails further down,
          // when the toast does not come.
          const button = (name: string) =>
            rxPage.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)?.click();
          button("მონიშვნა");
          // The footer's buttons enter the document with the redraw that follows the click above,
          // so without this wait the next two clicks would find nothing.
          await rxPage.updateComplete;
          button("მონიშნე ყველა");
          button("მონიშნულის გაზიარება");
          resolve(drawn);
        });
        // The whole body is watched because page-prescriptions may not be in the document yet,
        // which the null check above allows for.
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
  // drawnThen has to stay unawaited until after this tap: it resolves only once cards are drawn,
  // so awaiting it earlier would hang.
  await page.locator("ion-tab-button[tab=tab1]").click();
  await backend.waitFor(AFTER_DATE);
  // Guards the test itself: with all 1500 cards already drawn at the time of the taps, the rest
  // would prove nothing about cards still to come.
  expect(await drawnThen).toBeLessThan(1500);
  await expect(page.locator("ion-toast")).toHaveText("დანიშნულება წარმატებით გაზიარდა");
  const [share] = (await shared(page)) as { text: string }[];
  // 1500 prescriptions of four parts each make 6000, so the share took in the cards that were not
  // drawn when it was tapped.
  expect(share.text.split("\n")).toHaveLength(6000);
  await expect(cards(page)).toHaveCount(1500);
  expect(await checkedCount(page)).toBe(1500);
  await expect(rxPage(page).locator(".selection-count")).toHaveText("მონიშნულია: 1500");
});

test("in a long list, a card far down shows its clinic's picture when scrolled to, in a place kept for it", async ({
  page,
}) => {
  // 150 cards of two clinics: the last one is for clinic 4, far below the first screen
  const long = Array.from({ length: 150 }, (_, i) =>
    rx(`წამალი ${i}`, i === 0 ? 4 : 1, Date.UTC(2021, 2, 1, 9) + i * 86_400_000),
  );
  await openPrescriptions(page, { [AFTER_DATE]: long });
  await expect(cards(page)).toHaveCount(150);
  // Prescription 0 is the one of clinic 4 and the other 149 are of clinic 1. Cards go by clinic
  // id, so it comes last.
  const last = cards(page).last();
  const picture = last.locator("img.clinic-picture");
  // A function and not a value, because the box is measured twice, before and after the picture
  // loads. The expected ratio is 3, as in a box of 300 by 100.
  const proportions = () =>
    picture.evaluate((img) => img.getBoundingClientRect().width / img.getBoundingClientRect().height);
  // off screen, the picture's box already has the banner's proportions, so nothing moves when it comes
  expect(Math.abs((await proportions()) - 3)).toBeLessThan(0.05);
  await last.scrollIntoViewIfNeeded();
  await expect(picture).toHaveAttribute("src", "/assets/imgs/provider4_bg.svg");
  // complete is true for a picture that failed to load as well, so a natural width above 0 is
  // needed to know that it really came.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(Math.abs((await proportions()) - 3)).toBeLessThan(0.05);
});

test("where the browser cannot tell when a card nears the screen, every card has its picture at once", async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // the page is opened; later, the page could already have found the event.
  await page.addInitScript(() => {
    // an older WebView: no content-visibility state events
    Reflect.deleteProperty(window, "ContentVisibilityAutoStateChangeEvent");
  });
  const long = Array.from({ length: 150 }, (_, i) =>
    rx(`წამალი ${i}`, i === 0 ? 4 : 1, Date.UTC(2021, 2, 1, 9) + i * 86_400_000),
  );
  await openPrescriptions(page, { [AFTER_DATE]: long });
  await expect(cards(page)).toHaveCount(150);
  // The last card is not scrolled to here, so its picture can only have been set without waiting
  // for it to come near the screen.
  await expect(cards(page).last().locator("img.clinic-picture")).toHaveAttribute(
    "src",
    "/assets/imgs/provider4_bg.svg",
  );
});

test("a refused session while marking does not leave the next sign-in without its tab bar", async ({
  page,
}) => {
  // Counts the list requests. The first gets the list, the second, sent when the archive's close
  // button reloads, gets error code 101, and the third, after the new sign-in, gets the list
  // again.
  let loads = 0;
  // periods is declared further down the file; that works because a test's body runs after the
  // whole module has been loaded.
  const backend = await openPrescriptions(page, {
    // the reload after the archive finds the session refused
    [AFTER_DATE]: () => (++loads === 2 ? { errors: [{ code: 101, detail: "session" }] } : list),
    [ARCHIVE]: periods,
    "/v1/public/start-sign-in": { userIsKnown: true },
    "/v1/public/authenticate": { token: "fresh-token-0002", user: { firstName: "ნინო", lastName: "ბერიძე" } },
  });
  await enterSelection(page);
  await expect(tabBar(page)).toHaveCount(0);
  await openArchive(page);
  // The close button is used because it reloads the list; a swipe down would send no request and
  // the refusal would not be met.
  await archive(page).getByRole("button", { name: "დახურვა" }).click();
  await page.waitForURL("**/login");
  await page.getByLabel("მობილური ნომერი").fill("+995555123456");
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/finish-login");
  await page.getByLabel("პაროლი").pressSequentially("Parol1234");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");
  await backend.waitFor(AFTER_DATE, 3);
  await expect(cards(page)).toHaveCount(5);
  // Selection mode was on when the session ended and had hidden the tab bar. Both the bar and the
  // hidden checkboxes show that the mode did not outlive the sign-in.
  await expect(tabBar(page)).toHaveCount(1);
  await expect(rxPage(page).locator(".rx-check:visible")).toHaveCount(0);
});

test.describe("selection mode", () => {
  test("entering hides the tab bar; leaving clears the marks and brings it back", async ({ page }) => {
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await expect(tabBar(page)).toHaveCount(1);
    await enterSelection(page);
    await expect(tabBar(page)).toHaveCount(0);
    // One box for each of the six prescriptions, not one for each of the five cards.
    await expect(rxPage(page).locator(".rx-check:visible")).toHaveCount(6);
    await checkbox(page, "ომეპრაზოლი").click();
    await expect(checkbox(page, "ომეპრაზოლი")).toHaveJSProperty("checked", true);

    await rxPage(page).getByRole("button", { name: "მონიშვნის დასრულება" }).click();
    await expect(tabBar(page)).toHaveCount(1);
    await expect(rxPage(page).locator(".rx-check:visible")).toHaveCount(0);
    await expect(rxPage(page).locator("footer")).toHaveCount(0);

    // The boxes are out of sight outside the mode, so whether the mark was cleared can be seen
    // only by entering it again.
    await enterSelection(page);
    await expect(checkbox(page, "ომეპრაზოლი")).toHaveJSProperty("checked", false);
    await expect(rxPage(page).getByRole("button", { name: "მონიშნულის გაზიარება" })).toHaveClass(/inactive/);
  });

  test("the keyboard's focus stays on the header's button as it enters and leaves the mode", async ({
    page,
  }) => {
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await rxPage(page).getByRole("button", { name: "მონიშვნა", exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect(rxPage(page).locator("footer")).toBeVisible();
    await expect(rxPage(page).getByRole("button", { name: "მონიშვნის დასრულება" })).toBeFocused();
    // There is no new call to focus, so this Enter leaves the mode only if the focus stayed on the
    // header's button while its name changed.
    await page.keyboard.press("Enter");
    await expect(rxPage(page).locator("footer")).toHaveCount(0);
    await expect(rxPage(page).getByRole("button", { name: "მონიშვნა", exact: true })).toBeFocused();
  });

  test("marking one item switches its card's button; clearing the last mark switches it back", async ({
    page,
  }) => {
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await enterSelection(page);
    // This card holds two prescriptions, so a single mark leaves it partly marked.
    const day = card(page, "2_5/3/2021");
    const other = card(page, "1_5/3/2021");
    await expect(day.locator(".group-button")).toHaveAccessibleName("დანიშნულებიდან ყველას მონიშვნა");
    await expect(day.locator(".group-button")).toHaveClass(/primary/);

    await checkbox(page, "ამოქსიცილინი").click();
    // One mark out of two is enough to turn the card's button from marking into clearing; it does
    // not wait for the whole card to be marked.
    await expect(day.locator(".group-button")).toHaveAccessibleName("დანიშნულებიდან ყველას გაუქმება");
    await expect(day.locator(".group-button")).toHaveClass(/danger/);
    // the two lines of the label, broken after "ყველას"
    expect(await day.locator(".group-button").innerText()).toBe("დანიშნულებიდან ყველას\nგაუქმება");
    await expect(other.locator(".group-button")).toHaveAccessibleName("დანიშნულებიდან ყველას მონიშვნა");

    await checkbox(page, "ამოქსიცილინი").click();
    await expect(day.locator(".group-button")).toHaveAccessibleName("დანიშნულებიდან ყველას მონიშვნა");

    // the card's button marks and clears just that card
    await day.locator(".group-button").click();
    await expect(day.locator(".rx-check").first()).toHaveJSProperty("checked", true);
    await expect(day.locator(".rx-check").nth(1)).toHaveJSProperty("checked", true);
    await expect(other.locator(".rx-check")).toHaveJSProperty("checked", false);
    await day.locator(".group-button").click();
    await expect(day.locator(".rx-check").first()).toHaveJSProperty("checked", false);
  });

  test("with nothing marked the clear and share actions are grey and do nothing", async ({ page }) => {
    await captureShare(page);
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await enterSelection(page);
    const footer = rxPage(page).locator(".selection-footer");
    const markAll = footer.getByRole("button", { name: "მონიშნე ყველა" });
    const clear = footer.getByRole("button", { name: "გააუქმე მონიშვნა" });
    const share = footer.getByRole("button", { name: "მონიშნულის გაზიარება" });
    await expect(markAll).toHaveClass(/active/);
    for (const action of [clear, share]) {
      await expect(action).toHaveClass(/inactive/);
      await expect(action).toHaveCSS("color", "rgb(154, 160, 168)");
      await expect(action).toHaveAttribute("aria-disabled", "true");
    }
    // aria-disabled makes Playwright wait for an enabled button; a finger taps them anyway
    await share.click({ force: true });
    await clear.click({ force: true });
    // Gives a wrongly started share or toast some frames to show itself, since the checks for
    // nothing below would otherwise pass at once.
    await nextFrames(page);
    expect(await shared(page)).toEqual([]);
    await expect(page.locator("ion-toast")).toHaveCount(0);

    await markAll.click();
    // checkedCount does not retry by itself, so it is polled until the marks are drawn.
    await expect.poll(() => checkedCount(page)).toBe(6);
    for (const action of [clear, share]) await expect(action).not.toHaveClass(/inactive/);
    await clear.click();
    await expect(share).toHaveClass(/inactive/);
    expect(await checkedCount(page)).toBe(0);
  });

  test("shares two marked prescriptions as eight parts joined by seven line feeds, with the toast", async ({
    page,
  }) => {
    await captureShare(page);
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await enterSelection(page);
    // marked in the opposite order of the screen: the text follows the screen
    await checkbox(page, "იბუპროფენი").click();
    await checkbox(page, "ომეპრაზოლი").click();
    await rxPage(page).getByRole("button", { name: "მონიშნულის გაზიარება" }).click();
    await expect(page.locator("ion-toast")).toHaveText("დანიშნულება წარმატებით გაზიარდა");
    // A prescription gives its name, description, notes and an empty part. The last empty part
    // makes the text end in a line feed, so two prescriptions have seven feeds and not eight.
    // Clinic 1 comes before clinic 3, as on the screen.
    const text = [
      "ომეპრაზოლი",
      "ომეპრაზოლი: დღეში ორჯერ",
      "ომეპრაზოლი: ჭამის შემდეგ",
      "",
      "იბუპროფენი",
      "იბუპროფენი: დღეში ორჯერ",
      "იბუპროფენი: ჭამის შემდეგ",
      "",
    ].join("\n");
    expect(await shared(page)).toEqual([{ title: "დანიშნულება", text }]);
    expect(text.split("\n")).toHaveLength(8);
    // marks and mode stay after sharing
    await expect(checkbox(page, "ომეპრაზოლი")).toHaveJSProperty("checked", true);
    await expect(tabBar(page)).toHaveCount(0);
  });

  test("a cancelled share shows no toast", async ({ page }) => {
    // With "cancel" the share is still recorded but ends as if the patient had dismissed it.
    await captureShare(page, "cancel");
    await openPrescriptions(page, { [AFTER_DATE]: list });
    await enterSelection(page);
    await checkbox(page, "ომეპრაზოლი").click();
    await rxPage(page).getByRole("button", { name: "მონიშნულის გაზიარება" }).click();
    // Waits for the attempt to be recorded; without it, the missing toast could just mean that
    // nothing had been shared yet.
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    await nextFrames(page);
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });
});

// 2022 listed before 2021; March 2021 twice; counts partly as numeric texts.
const periods = [
  { year: 2022, month: 0, count: "4" },
  { year: 2021, month: 2, count: 2 },
  { year: 2021, month: 11, count: "10" },
  { year: 2021, month: 2, count: 1 },
];

/**
 * Sent oldest first, so the month view shows whether the page puts them newest first itself. Both
 * are of clinic 4 on different days, which makes two cards.
 */
const march = [rx("ცეტირიზინი", 4, "2021-03-20T09:00:00Z"), rx("ლორატადინი", 4, "2021-03-21T09:00:00Z")];

/**
 * Waits for exactly two years, so it fits only an archive answered with the periods above, which
 * cover 2021 and 2022. A test with another answer has to tap the button itself.
 */
async function openArchive(page: Page): Promise<void> {
  await rxPage(page).getByRole("button", { name: "არქივი" }).click();
  await expect(archive(page).locator(".year-row")).toHaveCount(2);
}

test.describe("the archive", () => {
  test("years ascending with summed counts; months as received with their names", async ({ page }) => {
    const backend = await openPrescriptions(page, { [AFTER_DATE]: list, [ARCHIVE]: periods });
    await openArchive(page);
    // one header bar, and it is the heading's: no empty toolbar above it
    const header = archive(page).locator("ion-header");
    await expect(archive(page).locator("ion-toolbar")).toHaveCount(1);
    await expect(header.getByRole("heading", { name: "არქივი" })).toBeVisible();
    await expect(header.getByRole("button", { name: "დახურვა" })).toBeVisible();
    await expect(archive(page).locator(".year-name")).toHaveText(["2021", "2022"]);
    // Counts are added as numbers even where they arrive as texts: 2 + 10 + 1 is 13 for 2021,
    // while joining them as texts would give 2101.
    await expect(archive(page).locator(".year-count")).toHaveText(["13", "4"]);
    const year2021 = archive(page).locator('.year[data-year="2021"]');
    // collapsed: the months take no room
    await expect(year2021.locator(".months")).toHaveJSProperty("offsetHeight", 0);
    await expect(year2021.locator(".year-row ion-icon")).toHaveJSProperty("icon", CHEVRON_DOWN);

    await year2021.locator(".year-row").click();
    await expect(year2021.locator(".year-row")).toHaveAttribute("aria-expanded", "true");
    await expect(year2021.locator(".year-row ion-icon")).toHaveJSProperty("icon", CHEVRON_UP);
    await expect(year2021.locator(".month-row").last()).toBeInViewport();
    // Months count from 0, so month 2 is March and month 11 December. The two entries for March
    // stay apart and in the order received; only the year's total brings them together.
    await expect(year2021.locator(".month-name")).toHaveText(["მარტი", "დეკემბერი", "მარტი"]);
    await expect(year2021.locator(".month-count")).toHaveText(["2", "10", "1"]);
    // any number of years open together; a second tap closes one
    await archive(page).locator('.year[data-year="2022"] .year-row').click();
    await expect(archive(page).locator('.year[data-year="2022"] .month-name')).toHaveText(["იანვარი"]);
    await year2021.locator(".year-row").click();
    await expect(year2021.locator(".year-row")).toHaveAttribute("aria-expanded", "false");
    // The months of a closed year stay in the document, so inert is what keeps them out of reach
    // of taps and the keyboard's focus.
    await expect(year2021.locator(".months")).toHaveAttribute("inert", "");

    expect(backend.to(ARCHIVE)).toHaveLength(1);
    expect(backend.to(ARCHIVE)[0].body).toBeUndefined();
    // PERIODS is the address behind the archive of the analyses; opened from the prescriptions,
    // the same modal has to leave it alone.
    expect(backend.to(PERIODS)).toHaveLength(0);
  });

  test("months slide open over 400 ms and shut over 150 ms", async ({ page }) => {
    await openPrescriptions(page, { [AFTER_DATE]: list, [ARCHIVE]: periods });
    await openArchive(page);
    const months = archive(page).locator('.year[data-year="2021"] .months');
    // A CSS transition takes its duration from the state being entered, so the closed state
    // carries the time for sliding shut and the open state the time for sliding open.
    await expect(months).toHaveCSS("transition-duration", "0.15s");
    await archive(page).locator('.year[data-year="2021"] .year-row').click();
    await expect(months).toHaveCSS("transition-duration", "0.4s");
    await expect(months).toHaveCSS("transition-timing-function", "cubic-bezier(0.215, 0.61, 0.355, 1)");
  });

  test("the close button reloads the full list: marks cleared, selection mode kept", async ({ page }) => {
    const backend = await openPrescriptions(page, { [AFTER_DATE]: list, [ARCHIVE]: periods });
    await enterSelection(page);
    await checkbox(page, "ომეპრაზოლი").click();
    await openArchive(page);
    await archive(page).getByRole("button", { name: "დახურვა" }).click();
    await expect(archive(page)).toHaveCount(0);
    // The second list request is the reload itself. The marks have to be checked after it, because
    // the reload is what clears them.
    await backend.waitFor(AFTER_DATE, 2);
    expect(backend.to(AFTER_DATE)[1].json).toEqual({ ts: START_TS });
    await expect(checkbox(page, "ომეპრაზოლი")).toHaveJSProperty("checked", false);
    await expect(rxPage(page).locator("footer")).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    // Closing chooses no month, so nothing may be asked by month.
    expect(backend.to(BY_MONTH)).toHaveLength(0);
  });

  test("a swipe down closes it with nothing and reloads nothing", async ({ page }) => {
    const backend = await openPrescriptions(page, { [AFTER_DATE]: list, [ARCHIVE]: periods });
    await enterSelection(page);
    await checkbox(page, "ომეპრაზოლი").click();
    await openArchive(page);
    await animationsSettled(page); // the card finishes sliding in before the drag
    const header = await archive(page).locator(".archive-heading").boundingBox();
    if (!header) throw new Error("no archive heading");
    // a real drag on the card sheet, as a finger would
    await page.mouse.move(header.x + 40, header.y + 10);
    await page.mouse.down();
    // The sheet follows the pointer's moves, so the way down is made in steps: 12 of 50 pixels,
    // 600 in all.
    for (let step = 1; step <= 12; step++) await page.mouse.move(header.x + 40, header.y + 10 + step * 50);
    await page.mouse.up();
    await expect(page.locator("ion-modal#modal-archive")).toHaveCount(0);
    // Leaves time for a reload that should not happen to be sent before the requests are counted.
    await nextFrames(page);
    expect(backend.to(AFTER_DATE)).toHaveLength(1);
    await expect(checkbox(page, "ომეპრაზოლი")).toHaveJSProperty("checked", true);
  });

  test("a chosen month loads that month under its name; the way back loads the full list", async ({
    page,
  }) => {
    const backend = await openPrescriptions(page, {
      [AFTER_DATE]: list,
      [ARCHIVE]: periods,
      [BY_MONTH]: march,
    });
    await openArchive(page);
    await archive(page).locator('.year[data-year="2021"] .year-row').click();
    await archive(page).locator(".month-row", { hasText: "მარტი" }).first().click();
    await expect(archive(page)).toHaveCount(0);
    // The month goes back to the backend as it came, counted from 0, so March is 2; only the text
    // on the page turns it into a name.
    expect((await backend.waitFor(BY_MONTH)).json).toEqual({ year: 2021, month: 2 });
    await expect(rxPage(page).locator(".month-line .month-name")).toHaveText("მარტი 2021");
    await expect(cards(page)).toHaveCount(2);
    // The 21st stands before the 20th, the reverse of the order received, so a month is sorted by
    // the same rule as the full list.
    await expect(rxPage(page).locator(".rx-name")).toHaveText(["ლორატადინი", "ცეტირიზინი"]);

    await rxPage(page).getByRole("button", { name: "სრული სია" }).click();
    // The full list is asked for again on the way back, not taken from what was loaded before the
    // month.
    await backend.waitFor(AFTER_DATE, 2);
    await expect(rxPage(page).locator(".month-line")).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);
  });

  test("an empty month chosen while marking ends selection mode and brings the tab bar back", async ({
    page,
  }) => {
    await openPrescriptions(page, { [AFTER_DATE]: list, [ARCHIVE]: periods, [BY_MONTH]: [] });
    await enterSelection(page);
    await expect(tabBar(page)).toHaveCount(0);
    await openArchive(page);
    await archive(page).locator('.year[data-year="2021"] .year-row').click();
    await archive(page).locator(".month-row", { hasText: "მარტი" }).first().click();
    await expect(rxPage(page).locator(".month-line .month-name")).toHaveText("მარტი 2021");
    // An empty list has no select button, so the mode has to end by itself here, or the tab bar it
    // hid would stay hidden.
    await expect(rxPage(page).locator("footer")).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
  });

  test("from a month, the archive's close button returns to the full list", async ({ page }) => {
    const backend = await openPrescriptions(page, {
      [AFTER_DATE]: list,
      [ARCHIVE]: periods,
      [BY_MONTH]: march,
    });
    await openArchive(page);
    await archive(page).locator('.year[data-year="2022"] .year-row').click();
    await archive(page).locator(".month-row", { hasText: "იანვარი" }).click();
    // January is month 0, a real value that must be sent and named like any other and not be taken
    // for a missing month.
    expect((await backend.waitFor(BY_MONTH)).json).toEqual({ year: 2022, month: 0 });
    await expect(rxPage(page).locator(".month-name")).toHaveText("იანვარი 2022");
    await openArchive(page);
    await archive(page).getByRole("button", { name: "დახურვა" }).click();
    // No month is chosen this time, yet closing with the button still leaves the month on view and
    // asks for the full list a second time.
    await backend.waitFor(AFTER_DATE, 2);
    await expect(rxPage(page).locator(".month-line")).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);
  });

  test("a failed archive load shows the heading, the close button and the failure with a retry", async ({
    page,
  }) => {
    await openPrescriptions(page, {
      [AFTER_DATE]: list,
      [ARCHIVE]: { errors: [{ code: 1, detail: "server" }] },
    });
    // Taps the button itself, because openArchive would wait for two years that a failed load does
    // not bring.
    await rxPage(page).getByRole("button", { name: "არქივი" }).click();
    await expect(archive(page).getByRole("heading", { name: "არქივი" })).toBeVisible();
    await expect(archive(page).getByRole("button", { name: "დახურვა" })).toBeVisible();
    await expect(archive(page).getByRole("alert")).toContainText("ჩატვირთვა ვერ მოხერხდა");
    await expect(archive(page).locator(".archive-card")).toHaveCount(0);
  });

  test("opened from the analyses overview it lists the analysis periods", async ({ page }) => {
    // The prescriptions' archive is answered with an empty list, so asking the wrong address would
    // show no years at all. Signing in lands on the analyses, so no tab is tapped first.
    const backend = await startSignedIn(page, { [COUNTS]: { "1": 3 }, [PERIODS]: periods, [ARCHIVE]: [] });
    await page.locator("page-analysis").getByRole("button", { name: "არქივი" }).click();
    await expect(archive(page).locator(".year-name")).toHaveText(["2021", "2022"]);
    expect(backend.to(PERIODS)).toHaveLength(1);
    expect(backend.to(ARCHIVE)).toHaveLength(0);
    await archive(page).locator('.year[data-year="2022"] .year-row').click();
    await archive(page).locator('.year[data-year="2022"] .month-row').click();
    await expect(archive(page)).toHaveCount(0);
    // A month chosen here belongs to the analyses, so it must not set off a request for
    // prescriptions, either by month or as a full list.
    expect(backend.to(BY_MONTH)).toHaveLength(0);
    expect(backend.to(AFTER_DATE)).toHaveLength(0);
  });
});

test.describe("the place in the list", () => {
  // 150 days of two clinics: far more than a screen
  const long = Array.from({ length: 150 }, (_, i) =>
    rx(`წამალი ${i}`, (i % 2) + 1, Date.UTC(2021, 2, 1, 9) + i * 86_400_000),
  );
  // ion-content does not scroll itself but holds an element that does, handed out through a
  // promise. A handle is returned because the element can be used only inside the browser.
  const scroller = (page: Page) =>
    rxPage(page)
      .locator("ion-content")
      .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
  // The offset can be a fraction of a pixel, so it is rounded, and the test that compares offsets
  // allows a few pixels of difference.
  const scrollTop = async (page: Page) => (await scroller(page)).evaluate((el) => Math.round(el.scrollTop));
  /** The card under the top of the list's window. */
  const topCard = async (page: Page) =>
    (await scroller(page)).evaluate((el) => {
      // Looks one pixel below the edge. With the edge at 100, a card ending exactly at 100 is
      // passed over and the one starting there is found.
      const top = el.getBoundingClientRect().top + 1;
      const under = [...document.querySelectorAll("page-prescriptions .rx-day")].find((card) => {
        const box = card.getBoundingClientRect();
        return box.top <= top && box.bottom > top;
      });
      // In a gap between two cards there is none under the line, and the result is undefined.
      return under?.getAttribute("data-group");
    });
  // Returns the place as an offset and as a card. The card is the steadier mark, since the offset
  // shifts when cards above it change height. All 150 cards must be there first, or the list could
  // be too short to scroll that far.
  async function scrollDown(page: Page): Promise<{ top: number; card: string | null | undefined }> {
    await expect(cards(page)).toHaveCount(150);
    // a finger's scroll, well past the first screens
    const box = await rxPage(page).locator("ion-content").boundingBox();
    if (!box) throw new Error("no list on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Eight turns of 600 ask for 4800 pixels. A wheel call returns before the scrolling ends, so
    // the offset is polled afterwards and anything past 3000 will do.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(3000);
    await nextFrames(page);
    return { top: await scrollTop(page), card: await topCard(page) };
  }

  test("coming back from another tab, the list is where the patient left it, not asked again", async ({
    page,
  }) => {
    const backend = await openPrescriptions(page, { [AFTER_DATE]: long });
    const left = await scrollDown(page);
    await page.locator("ion-tab-button[tab=tab2]").click();
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("page-analysis")).toBeVisible();
    await page.locator("ion-tab-button[tab=tab1]").click();
    await page.waitForURL("**/home/prescriptions");
    await expect(rxPage(page)).toBeVisible();
    await nextFrames(page);
    expect(await topCard(page)).toBe(left.card);
    expect(Math.abs((await scrollTop(page)) - left.top)).toBeLessThan(4);
    // Still the one request from opening the page, so the list was kept and not loaded again.
    expect(backend.to(AFTER_DATE)).toHaveLength(1);
  });

  test("back from the profile, the list is as the patient left it: the same card, marks and selection mode; not asked again", async ({
    page,
  }) => {
    const backend = await openPrescriptions(page, { [AFTER_DATE]: long });
    const left = await scrollDown(page);
    await enterSelection(page);
    // Marks the card at the top of the window, so the mark and the place can both be checked on
    // the same card after the return.
    const marked = card(page, left.card ?? "")
      .locator(".rx-check")
      .first();
    await marked.check();
    await expect(rxPage(page).locator(".selection-count")).toHaveText("მონიშნულია: 1");
    await rxPage(page).locator("profile-link a").click();
    await page.waitForURL("**/profile");
    await expect(page.locator("page-profile")).toBeVisible();
    await page.goBack();
    await page.waitForURL("**/home/prescriptions");
    await expect(rxPage(page)).toBeVisible();
    await expect(rxPage(page).locator(".selection-count")).toHaveText("მონიშნულია: 1");
    // Only the card is compared, not the offset: the place was measured before selection mode was
    // entered, and the mode's boxes and buttons can change the height of the cards above.
    await expect.poll(() => topCard(page)).toBe(left.card);
    await expect(
      card(page, left.card ?? "")
        .locator(".rx-check")
        .first(),
    ).toBeChecked();
    // The mode was kept, so the tab bar it hides must still be away after the return.
    await expect(tabBar(page)).toHaveCount(0);
    expect(backend.to(AFTER_DATE)).toHaveLength(1);
  });

  test("a month from the archive opens at its top; the way back to the full list returns to the same card", async ({
    page,
  }) => {
    const backend = await openPrescriptions(page, {
      [AFTER_DATE]: long,
      [ARCHIVE]: periods,
      [BY_MONTH]: march,
    });
    const left = await scrollDown(page);
    await openArchive(page);
    // a swipe-free look at the archive changes nothing: closed by choosing a month
    await archive(page).locator('.year[data-year="2021"] .year-row').click();
    await archive(page).locator(".month-row", { hasText: "მარტი" }).first().click();
    await backend.answered(BY_MONTH);
    await expect(cards(page)).toHaveCount(2);
    // Without a reset, the offset of more than 3000 from the long list could carry over to the
    // month. The two cards are awaited first, so the offset read is the month's own.
    expect(await scrollTop(page)).toBe(0);

    await rxPage(page).getByRole("button", { name: "სრული სია" }).click();
    // the page's own rule: the full list is asked again on the way back
    await backend.answered(AFTER_DATE, 2);
    await expect(cards(page)).toHaveCount(150);
    // The reloaded list is drawn in slices, so the card may come under the top edge only some
    // frames later. The cards are new elements by then, and the group key is what identifies the
    // same one.
    await expect.poll(() => topCard(page)).toBe(left.card);
  });
});
