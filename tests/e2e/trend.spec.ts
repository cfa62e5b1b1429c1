/*
 * Feeds measurement histories to the analysis item page through a stubbed backend and checks the
 * trend chart above the cards. Tests start with openHistory, which waits for the cards, so later
 * one-shot reads see a rendered page. Labels, classes and captions are checked through locators,
 * while positions are measured in pixels and compared with each other, not with fixed coordinates.
 * Cards run newest first and the chart oldest first, so their indexes go in opposite directions.
 */
import { expect, type Page, test } from "@playwright/test";
import { navigate, startSignedIn } from "./fixtures.ts";
import { HISTORY, serverTime } from "./wire.ts";

const itemRef = {
  testId: 12,
  category: 1,
  groupKey: "bio",
  groupName: "ბიოქიმია",
  groupDate: serverTime(2024, 6, 1),
  itemKey: "GLU",
  itemName: "გლუკოზა",
  providerId: 2,
};

const item = (page: Page) => page.locator("page-analysis-item");

/**
 * The stubbed answer is set up before navigation, so it is ready when the page opens. A card is
 * expected for each entry, including the text values and other units that the chart leaves out.
 */
async function openHistory(page: Page, history: unknown[]) {
  await startSignedIn(page, { [HISTORY]: history });
  await navigate(page, `/home/analysis/details/item/${encodeURIComponent(JSON.stringify(itemRef))}`);
  await expect(item(page).locator(".history-card")).toHaveCount(history.length);
}

/**
 * Viewport pixels, with y growing downwards: a higher measured value has a smaller cy, and a
 * band's top is its upper limit.
 */
type Box = { left: number; right: number; top: number; bottom: number; cx: number; cy: number };

/** Screen boxes of the chart's marks and bands, read in one go. */
function chartBoxes(page: Page) {
  return item(page)
    .locator(".trend-chart svg")
    .evaluate((chart) => {
      // Defined inside the callback because evaluate runs it in the browser, where this module's
      // helpers do not exist.
      const box = (element: Element): Box => {
        const r = element.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
          cx: (r.left + r.right) / 2,
          cy: (r.top + r.bottom) / 2,
        };
      };
      // Both lists follow document order, which the tests rely on to pair marks[n] with bands[n].
      return {
        points: [...chart.querySelectorAll(".trend-point .mark")].map(box),
        bands: [...chart.querySelectorAll(".band rect")].map(box),
      };
    });
}

test("points by date in their own class, the range changed between clinics drawn as a step, a text value left out", async ({
  page,
}) => {
  // sent oldest-first and out of order: the page sorts, the chart runs oldest to newest
  await openHistory(page, [
    { testDate: serverTime(2023, 1, 10), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2024, 6, 1), value: "8.2 *", unit: "mmol/l", minValue: "4", maxValue: "7" },
    { testDate: serverTime(2024, 1, 1), value: "უარყოფითი", unit: "mmol/l" },
    { testDate: serverTime(2023, 6, 1), value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
  ]);
  const chart = item(page).locator(".trend-chart");
  // the chart stands above the cards
  await expect(item(page).locator(".history-panel > .trend-chart + .history-card")).toHaveCount(1);
  const points = chart.getByRole("button");
  // 5 lies within 3.5–7.5, 3.4 falls just under 3.5, and "8.2 *" is judged as 8.2 against the
  // string limit "7", while its label keeps the asterisk. Three names for four entries show that
  // the text value has no point.
  const names = await points.evaluateAll((all) => all.map((p) => p.getAttribute("aria-label")));
  expect(names).toEqual([
    "5 mmol/l, 10/01/2023, ნორმა",
    "3.4 mmol/l, 1/06/2023, დაბალი",
    "8.2 * mmol/l, 1/06/2024, მაღალი",
  ]);
  await expect(points.nth(0)).toHaveClass(/normal/);
  await expect(points.nth(1)).toHaveClass(/abnormal-low/);
  await expect(points.nth(2)).toHaveClass(/abnormal-high/);
  // each class has its own colour; a low and a high value share red but differ in shape
  const fills = await chart
    .locator(".trend-point .mark")
    .evaluateAll((marks) => marks.map((m) => [m.tagName, getComputedStyle(m).fill]));
  expect(fills[0][0]).toBe("circle");
  expect(fills[1][0]).toBe("path");
  expect(new Set(fills.map(([, fill]) => fill)).size).toBe(2);
  expect(fills[1][1]).toBe(fills[2][1]);

  const { points: marks, bands } = await chartBoxes(page);
  // left to right in time; the gap between the two 2023 points is about a third of the whole span
  expect(marks[0].cx).toBeLessThan(marks[1].cx);
  expect(marks[1].cx).toBeLessThan(marks[2].cx);
  // From 10 January 2023 it is 142 days to 1 June 2023 and 508 to 1 June 2024, so the expected
  // share is about 0.28. Points spaced evenly by index would give 0.5 and fail.
  const share = (marks[1].cx - marks[0].cx) / (marks[2].cx - marks[0].cx);
  expect(share).toBeGreaterThan(0.25);
  expect(share).toBeLessThan(0.4);
  // one band per measurement with a range, side by side, each behind its own point
  expect(bands).toHaveLength(3);
  for (let n = 0; n < 3; n++) {
    expect(bands[n].left).toBeLessThan(marks[n].cx + 0.5);
    expect(bands[n].right).toBeGreaterThan(marks[n].cx - 0.5);
  }
  expect(Math.abs(bands[0].right - bands[1].left)).toBeLessThan(1);
  // the same 3.5–7.5 for the first two, then 4–7: the band steps in from both sides
  expect(bands[1].top).toBeCloseTo(bands[0].top, 1);
  expect(bands[1].bottom).toBeCloseTo(bands[0].bottom, 1);
  // The upper limit drops from 7.5 to 7, so top grows; the lower one rises from 3.5 to 4, so
  // bottom shrinks.
  expect(bands[2].top).toBeGreaterThan(bands[1].top + 2);
  expect(bands[2].bottom).toBeLessThan(bands[1].bottom - 2);
  // normal inside its band, low under it, high over it
  expect(marks[0].cy).toBeGreaterThan(bands[0].top);
  expect(marks[0].cy).toBeLessThan(bands[0].bottom);
  expect(marks[1].cy).toBeGreaterThan(bands[1].bottom);
  expect(marks[2].cy).toBeLessThan(bands[2].top);

  // The trend reads as rising although the middle value dips: 5, 3.4, then 8.2.
  await expect(chart.locator("figcaption .summary")).toHaveText(
    "ბოლო შედეგი: 8.2 * mmol/l, 1/06/2024, მაღალი. ტენდენცია: მატულობს.",
  );
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
  await expect(page.getByRole("figure", { name: /ბოლო შედეგი: 8.2 \* mmol\/l/ })).toBeVisible();
});

test("a tapped point marks its card and brings it into view; Enter on a focused point does the same", async ({
  page,
}) => {
  // ten monthly values: the oldest card lies far below the chart
  const history = Array.from({ length: 10 }, (_, n) => ({
    testDate: serverTime(2024, 10 - n, 5),
    value: 5 + n / 10,
    unit: "mmol/l",
    minValue: 3.5,
    maxValue: 7.5,
  }));
  await openHistory(page, history);
  const cards = item(page).locator(".history-card");
  // n = 0 is October and n = 9 January, so the last card and the first chart point are the same
  // measurement.
  const oldest = cards.nth(9);
  // Without this, the later viewport check would prove nothing, as the card might have been
  // visible before the click.
  await expect(oldest).not.toBeInViewport();
  await item(page).locator(".trend-point").first().click();
  await expect(oldest).toHaveClass(/highlighted/);
  await expect(oldest).toBeInViewport();
  await expect(oldest).toBeFocused();
  await expect(item(page).locator(".history-card.highlighted")).toHaveCount(1);
  await expect(oldest.locator(".card-date strong")).toHaveText("5/01/2024");

  // The click left focus on the oldest card, so the point is focused explicitly before the key
  // press. The highlight has to move, not just be added.
  const newestPoint = item(page).locator(".trend-point").last();
  await newestPoint.focus();
  await page.keyboard.press("Enter");
  await expect(cards.nth(0)).toHaveClass(/highlighted/);
  await expect(cards.nth(0)).toBeInViewport();
  await expect(oldest).not.toHaveClass(/highlighted/);
});

test("one numeric value beside a text value: the cards without a chart", async ({ page }) => {
  await openHistory(page, [
    { testDate: serverTime(2024, 2, 1), value: "უარყოფითი" },
    { testDate: serverTime(2024, 1, 1), value: "5.1", minValue: 3, maxValue: 6 },
  ]);
  await expect(item(page).locator(".history-card .value")).toHaveText(["უარყოფითი", "5.1"]);
  // The string "5.1" counts as numeric, yet one point is not enough for a chart.
  await expect(item(page).locator(".trend-chart")).toHaveCount(0);
});

test("measurements in another unit are left out and counted; the unit stands on the axis and the trend is read within it", async ({
  page,
}) => {
  // Each unit has two values, so their number cannot settle which one the chart uses; mmol/l is
  // expected, the unit of the newest measurement.
  await openHistory(page, [
    { testDate: serverTime(2023, 1, 10), value: 5.6, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
    { testDate: serverTime(2023, 6, 1), value: 95, unit: "mg/dL", minValue: 70, maxValue: 110 },
    { testDate: serverTime(2024, 1, 1), value: 110, unit: "mg/dL", minValue: 70, maxValue: 110 },
    { testDate: serverTime(2024, 6, 1), value: 5.2, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
  ]);
  const chart = item(page).locator(".trend-chart");
  const points = chart.getByRole("button");
  expect(await points.evaluateAll((all) => all.map((p) => p.getAttribute("aria-label")))).toEqual([
    "5.6 mmol/l, 10/01/2023, ნორმა",
    "5.2 mmol/l, 1/06/2024, ნორმა",
  ]);
  await expect(chart.locator(".axis-unit")).toHaveText("mmol/l");
  await expect(chart.getByRole("group", { name: "შედეგების დინამიკა, mmol/l" })).toBeVisible();
  await expect(chart.locator("figcaption .left-out")).toHaveText(
    "სხვა ერთეულით გაზომილი 2 შედეგი გრაფიკზე არ ჩანს",
  );
  // 110 mg/dL to 5.2 mmol/l is no fall; 5.6 to 5.2 mmol/l is
  await expect(chart.locator("figcaption .summary")).toHaveText(
    "ბოლო შედეგი: 5.2 mmol/l, 1/06/2024, ნორმა. ტენდენცია: კლებულობს.",
  );
  // every card is still there, whatever its unit
  await expect(item(page).locator(".history-card .unit")).toHaveText(["mmol/l", "mg/dL", "mg/dL", "mmol/l"]);
});
