// What a patient can reach and tell apart: focus rings, target sizes, the clinic choice, the marked
// count, and every row at 320 px, at 200 % zoom and on a desktop window.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type Answer, mockBackend, navigate, startSignedIn } from "./fixtures.ts";
import { AFTER_DATE, COUNTS, GROUPS, HISTORY, PROVIDERS, RESULTS, STATUS, serverTime } from "./wire.ts";

/**
 * n runs from 0 to 59 while the names count from 1, so the last row has key T59 and the name
 * ending in 60, which the scrolling test looks for after tapping it. The value 5 lies inside 3.5
 * to 7.5 in every row.
 */
const longGroup = Array.from({ length: 60 }, (_, n) => ({
  key: `T${n}`,
  name: `ტესტი ნომერი ${n + 1}`,
  value: 5,
  unit: "mmol/l",
  minValue: 3.5,
  maxValue: 7.5,
}));

/**
 * One group and one history entry keep the plain locators for .group-row and .history-card down to
 * a single match, while two clinics give the tiles something to choose between.
 */
const laboratory: Record<string, Answer> = {
  [COUNTS]: { "1": 1 },
  [GROUPS]: [
    { id: 12, key: "blood", name: "სისხლის საერთო ანალიზი", date: serverTime(2024, 6, 9), count: 60 },
  ],
  [PROVIDERS]: [{ providerId: 2 }, { providerId: 1 }],
  [RESULTS]: longGroup,
  [HISTORY]: [{ testDate: serverTime(2024, 2, 10), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 }],
};

/**
 * Walks from the overview through the laboratory button and the single group to its results. The
 * visible first row shows that the results have arrived, so callers can use the returned page
 * locator at once.
 */
async function openGroup(page: Page) {
  await startSignedIn(page, laboratory);
  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  await overview.locator(".group-row").click();
  const detail = page.locator("page-analysis-detail");
  await expect(detail.locator(".result-row").first()).toBeVisible();
  return detail;
}

/**
 * Playwright gives no box for an element that is not visible, which becomes an error here instead
 * of a size of zero. Rounding forgives fractions of a pixel: 43.6 counts as 44, 43.4 as 43.
 */
async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * Both sides must reach 44 after the rounding in size; a control 60 wide and 40 high fails on its
 * height, and the label in the message says which control it was.
 */
async function expectTarget(locator: Locator, what: string): Promise<void> {
  const { width, height } = await size(locator);
  expect(width, `${what} width`).toBeGreaterThanOrEqual(44);
  expect(height, `${what} height`).toBeGreaterThanOrEqual(44);
}

/** True when the element's middle is not covered by anything else (a fixed header, say). */
const uncovered = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // elementFromPoint finds nothing outside the window, so a middle point beyond the edges is
    // answered first.
    if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
    const top = document.elementFromPoint(x, y);
    // A hit on a child, such as the text inside a row, counts as the element itself. A hit on a
    // header lying over the row does not.
    return top !== null && (element === top || element.contains(top));
  });

test("the focused next button keeps a visible ring on the blue sign-in page", async ({ page }) => {
  // The refused user request is what brings the app to the sign-in page, which the next lines wait
  // for.
  await mockBackend(page, { "/v1/private/get-user-info": { errors: [{ code: 101, detail: "token" }] } });
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.getByLabel("მობილური ნომერი").fill("+995555123456");
  const next = page.locator("page-login ion-button.submit");
  // an ion-button counts as enabled for Playwright whatever it shows: wait for the form to accept
  await expect(next).not.toHaveAttribute("disabled", "");
  // Ionic redraws the inner button a moment after the host's state: tab from the field until it lands
  await expect(async () => {
    // Every attempt starts again from the field, because Tab moves on from wherever the focus is.
    // The short timeout below lets a lost focus lead to a new attempt quickly instead of using up
    // the whole wait.
    await page.getByLabel("მობილური ნომერი").focus();
    await page.keyboard.press("Tab");
    await expect(next).toBeFocused({ timeout: 1000 });
  }).toPass();
  await expect(next).toHaveClass(/ion-focused/);
  await expect(next).toHaveCSS("outline-style", "solid");
  await expect(next).toHaveCSS("outline-color", "rgb(255, 255, 255)");
  // the button itself stays white with blue text: it does not melt into the page
  const inner = next.locator(".button-native");
  await expect(inner).toHaveCSS("color", "rgb(31, 111, 178)");
});

test("a menu entry reached by the keyboard shows its ring", async ({ page }) => {
  await startSignedIn(page);
  await navigate(page, "/home/more");
  const entry = page.locator("page-more .menu-item").first();
  await entry.focus();
  // Focus set by script need not count as keyboard focus for the browser. Stepping away and back
  // makes the entry reached by a key press, the case in which its ring has to show.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(entry).toBeFocused();
  await expect(entry).toHaveCSS("outline-style", "solid");
  // The computed width is text such as "3px", and parseFloat keeps the 3. The comparison is
  // strict, so exactly 2 px fails.
  expect(Number.parseFloat(await entry.evaluate((el) => getComputedStyle(el).outlineWidth))).toBeGreaterThan(
    2,
  );
});

test("checkboxes, step buttons, the share control and the legal links are 44 px targets", async ({
  page,
}) => {
  const detail = await openGroup(page);
  await expectTarget(detail.locator(".share-control"), "group share");
  await detail.locator(".result-row").first().click();
  const item = page.locator("page-analysis-item");
  // The history has to be drawn before anything on this page is measured.
  await expect(item.locator(".history-card")).toHaveCount(1);
  await expectTarget(item.locator(".share-control"), "history share");
  await expectTarget(item.getByRole("button", { name: "წინა კვლევა" }), "previous test");
  await expectTarget(item.getByRole("button", { name: "შემდეგი კვლევა" }), "next test");

  await navigate(page, "/home/more");
  for (const name of ["მომსახურების პირობები", "უსაფრთხოების პოლიტიკა"]) {
    await expectTarget(page.locator("page-more").getByRole("button", { name }), name);
  }
});

test("selection mode says how many prescriptions are marked; the checkboxes are 44 px", async ({ page }) => {
  // Three prescriptions on two days and from two clinics, so marking all has to reach across the
  // groups and not just the first one.
  const backend = await startSignedIn(page, {
    [AFTER_DATE]: [
      { providerId: 2, date: "2021-03-05T08:00:00Z", data: { name: "ამოქსიცილინი" } },
      { providerId: 2, date: "2021-03-05T09:00:00Z", data: { name: "პარაცეტამოლი" } },
      { providerId: 1, date: "2021-04-05T09:00:00Z", data: { name: "ომეპრაზოლი" } },
    ],
  });
  await page.locator("ion-tab-button[tab=tab1]").click();
  await backend.waitFor(AFTER_DATE);
  const rx = page.locator("page-prescriptions");
  // Without exact, a name that merely contains this word would match as well.
  await rx.getByRole("button", { name: "მონიშვნა", exact: true }).click();
  const count = rx.getByRole("status");
  await expect(count).toHaveText("მონიშნულია: 0");
  const boxes = rx.locator("input.rx-check:visible");
  await expectTarget(boxes.first(), "checkbox");
  await boxes.first().check();
  await expect(count).toHaveText("მონიშნულია: 1");
  // One box is already marked at this point; the total must become 3, not 4, so a marked
  // prescription is not counted twice.
  await rx.getByRole("button", { name: "მონიშნე ყველა" }).click();
  await expect(count).toHaveText("მონიშნულია: 3");
});

test("the clinic tiles are one named choice, show the clinic's name and mark the chosen one", async ({
  page,
}) => {
  const detail = await openGroup(page);
  const clinics = detail.getByRole("group", { name: "კლინიკა" });
  const tiles = clinics.getByRole("button");
  await expect(tiles).toHaveCount(2);
  const [first, second] = [tiles.nth(0), tiles.nth(1)];
  // One clinic is chosen from the start, before any tap, and choosing the other must release it:
  // exactly one of the two tiles is pressed at a time.
  await expect(first).toHaveAttribute("aria-pressed", "true");
  await expect(second).toHaveAttribute("aria-pressed", "false");
  // the name is written on the tile, not only in the picture
  await expect(first.locator(".provider-name")).not.toHaveText("");
  await second.click();
  await expect(second).toHaveAttribute("aria-pressed", "true");
  await expect(first).toHaveAttribute("aria-pressed", "false");
  // marked by more than colour: the chosen frame is thicker
  await expect(second).toHaveCSS("border-top-width", "3px");
  await expect(first).toHaveCSS("border-top-width", "1px");
  await expect(detail.getByRole("searchbox", { name: "ძებნა" })).toBeVisible();
});

for (const [what, viewport] of [
  ["at 320 px", { width: 320, height: 568 }],
  // a 390 × 844 phone at 200 % zoom is 195 × 422 CSS pixels
  ["at 200 % zoom", { width: 195, height: 422 }],
] as const) {
  test(`${what} the last row of a long group can be scrolled into view and tapped`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const detail = await openGroup(page);
    const last = detail.locator(".result-row").last();
    // All 60 rows must exist before the last one is looked up for scrolling; otherwise "last"
    // could mean an earlier row of a list still being filled.
    await expect(detail.locator(".result-row")).toHaveCount(60);
    // rows drawn as they come near take their real height then, so the patient may scroll twice
    await expect(async () => {
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
    }).toPass();
    // Being in the viewport says nothing about overlap: a row lying wholly under a fixed bar would
    // still pass the check above, so the point in its middle is tested as well.
    expect(await uncovered(last)).toBe(true);
    // no sideways scrolling is needed for the page itself
    const overflow = await detail.locator("ion-content").evaluate(async (content) => {
      // ion-content scrolls in an inner element, so the width has to be read there. Content 330
      // wide in a 320 scroller gives 10 and fails; the single pixel allowed below absorbs
      // rounding.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      return scroller.scrollWidth - scroller.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(1);
    await last.click();
    await expect(page.locator("page-analysis-item .item-heading")).toHaveText("ტესტი ნომერი 60");
  });
}

for (const [what, width] of [
  ["on a phone", 390],
  ["at 200 % zoom", 195],
] as const) {
  test(`${what}, at 200 % text size the tab labels grow and each stays whole in its button`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await startSignedIn(page, { [COUNTS]: {} });
    const label = page.locator("#tab-button-tab1 ion-label");
    const fontSize = () => label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const before = await fontSize();
    await page.evaluate(() => {
      // Sizes given in rem follow the root element, so this stands for a patient who has doubled
      // the text size, while the window keeps its width.
      document.documentElement.style.fontSize = "200%";
    });
    // Growth is required on the wider screen only; at 195 px the checks are that the labels stay
    // whole and the bar holds them. Polling allows the new style a moment to take effect.
    if (width === 390) await expect.poll(fontSize).toBeGreaterThan(before);
    for (const tab of ["tab1", "tab2", "tab4"]) {
      const button = page.locator(`#tab-button-${tab}`);
      const fits = await button.evaluate((el) => {
        const text = el.querySelector("ion-label") as HTMLElement;
        // scrollWidth is the full width of the text even where part of it is cut off, so a label
        // needing 80 px in a 65 px button is caught.
        return text.scrollWidth <= el.getBoundingClientRect().width;
      });
      expect(fits, `${tab} label fits`).toBe(true);
      // The width check alone could be met by breaking a word in the middle or miss an ellipsis,
      // so both styles are pinned too.
      await expect(button.locator("ion-label")).toHaveCSS("text-overflow", "clip");
      await expect(button.locator("ion-label")).toHaveCSS("overflow-wrap", "normal");
    }
    // the bar grew to hold the bigger labels
    const bar = await size(page.locator("ion-tab-bar"));
    const text = await size(label);
    expect(bar.height).toBeGreaterThanOrEqual(text.height);
  });
}

test("on a desktop window the content keeps to a centred column and banners keep their proportions", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  const backend = await startSignedIn(page, {
    [AFTER_DATE]: [{ providerId: 2, date: "2021-03-05T08:00:00Z", data: { name: "ამოქსიცილინი" } }],
  });
  await page.locator("ion-tab-button[tab=tab1]").click();
  await backend.waitFor(AFTER_DATE);
  const card = page.locator("page-prescriptions .rx-day").first();
  await expect(card).toBeVisible();
  const box = await card.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(600);
  // The middle of a 1400 px window is 700: a card 600 wide starting at 400 has its centre there.
  // Without a box the sum is 0 and the distance 700, so a missing card fails instead of passing.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 700)).toBeLessThan(20);
  const picture = card.locator("img.clinic-picture");
  const proportions = await picture.evaluate((img: HTMLImageElement) => ({
    natural: img.naturalWidth / img.naturalHeight,
    shown: img.clientWidth / img.clientHeight,
  }));
  // Compares width to height before and after layout. A picture of 300 × 100 drawn at 300 × 120
  // goes from 3 to 2.5 and fails, while rounding to whole pixels stays within the tolerance.
  expect(Math.abs(proportions.natural - proportions.shown)).toBeLessThan(0.05);
});

/** Each title in the open headers, and whether its text shows whole (no ellipsis, no cut line). */
const titlesShown = (page: Page) =>
  page.locator("ion-header:visible ion-title").evaluateAll((titles) =>
    titles
      .filter((title) => title.textContent?.trim())
      .map((title) => {
        // Ionic draws the title's text in a box inside its shadow root, and that inner box is
        // where cutting shows: its content is then larger than the box itself.
        const box = title.shadowRoot?.querySelector(".toolbar-title") as HTMLElement;
        const text = title.getBoundingClientRect();
        return {
          text: title.textContent?.trim(),
          whole:
            box.scrollWidth <= box.clientWidth &&
            box.scrollHeight <= box.clientHeight + 1 &&
            text.left >= 0 &&
            text.right <= innerWidth,
        };
      }),
  );

test("at 320 px every page title shows whole", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await startSignedIn(page);
  // The titles found are collected because a loop over an empty list checks nothing; the
  // comparison at the end proves that the expected ones were really examined.
  const seen: string[] = [];
  for (const [url, component] of [
    ["/home/more", "page-more"],
    ["/user-info", "page-user-info"],
    ["/change-password", "page-change-password"],
    ["/manage-account", "page-manage-account"],
  ] as const) {
    await navigate(page, url);
    // titlesShown reads the page once without waiting, so the title must be there first.
    await expect(page.locator(`${component} ion-title`)).toBeVisible();
    for (const title of await titlesShown(page)) {
      seen.push(title.text ?? "");
      expect(title.whole, `"${title.text}" on ${url}`).toBe(true);
    }
  }
  await navigate(page, "/home/analysis");
  await page.locator("page-analysis covid-button button").click();
  await expect(page.locator("modal-covid ion-title")).toBeVisible();
  for (const title of await titlesShown(page)) {
    seen.push(title.text ?? "");
    expect(title.whole, `"${title.text}" on the COVID pass`).toBe(true);
  }
  expect(seen).toEqual(
    expect.arrayContaining(["პერსონალური ინფორმაცია", "პაროლის ცვლილება", "კოვიდ სტატუსი"]),
  );
});

/** The box the focus ring draws (outside the element by width plus offset), and what clips it. */
const ringBox = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const out = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    // Example: a 3 px outline with an offset of 2 reaches 5 px beyond the element on each side, so
    // a button starting at x = 4 has a ring starting at -1, outside the screen.
    const ring = {
      left: box.left - out,
      top: box.top - out,
      right: box.right + out,
      bottom: box.bottom + out,
    };
    // the toolbar contains its paint: nothing of the ring shows outside it
    const bar = (element.closest("ion-toolbar") as HTMLElement).getBoundingClientRect();
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      inViewport: ring.left >= 0 && ring.top >= 0 && ring.right <= innerWidth && ring.bottom <= innerHeight,
      inToolbar:
        ring.left >= bar.left && ring.top >= bar.top && ring.right <= bar.right && ring.bottom <= bar.bottom,
    };
  });

for (const [what, width] of [
  ["on a phone", 390],
  ["at 320 px", 320],
] as const) {
  test(`${what}, the COVID shield's ring shows whole when the focus comes back from its dialog`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await startSignedIn(page, { [STATUS]: { covidStatus: { expirationDate: "2026-11-30" } } });
    const shield = page.locator("page-analysis covid-button button");
    // The dialog is opened and closed by keys alone, so the returning focus belongs to a keyboard
    // user and the ring is due.
    await shield.focus();
    await page.keyboard.press("Enter");
    const modal = page.locator("modal-covid");
    await expect(modal.locator(".validity")).toBeVisible();
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the focus is checked, as it gives the focus back on
    // closing.
    await expect(modal).toHaveCount(0);
    await expect(shield).toBeFocused();
    const ring = await ringBox(shield);
    expect(ring.style).toBe("solid");
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.inViewport, "ring inside the screen").toBe(true);
    expect(ring.inToolbar, "ring inside the toolbar").toBe(true);
  });
}
