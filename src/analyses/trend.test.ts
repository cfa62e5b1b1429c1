/*
 * Checks how lab results of one test become a trend chart: which of them count as points, which
 * unit is drawn, which way the latest change goes, and where points, bands and ticks land. The
 * shared history enters newest first, as cards are held, and trendPoints turns it oldest first;
 * the series, trend, summary and geometry tests build on that order. Expected coordinates are
 * worked out by hand from one fixed box, so a change to the inset, rounding or tick steps shows up
 * here as a changed number.
 */
import { describe, expect, it } from "vitest";
import {
  chartGeometry,
  leftOutText,
  type TrendPoint,
  trendOf,
  trendPoints,
  trendSeries,
  trendSummary,
} from "./trend.ts";

const SHIFT = 14400;
/**
 * Months are given 1 to 12 and shifted for Date.UTC; the result is in seconds, as testDate is.
 * Noon plus 14400 seconds is 16:00 UTC, still the same UTC day, and the equal offset cancels out
 * of the differences that set x positions.
 */
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date, 12) / 1000 + SHIFT;
/**
 * Leaves a plot from x 40 to 310 and from y 10 to 150, the edges that the geometry expectations
 * below rely on.
 */
const BOX = { width: 320, height: 180, left: 40, right: 10, top: 10, bottom: 30 };

// Card order, newest first, as the page holds it.
const history = [
  { testDate: day(2024, 6, 1), value: "8.2 *", unit: "mmol/l", minValue: "4", maxValue: "7" },
  { testDate: day(2024, 1, 1), value: "უარყოფითი", unit: "mmol/l" },
  { testDate: day(2023, 6, 1), value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
  { testDate: day(2023, 1, 1), value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
];

describe("trendPoints", () => {
  // Card 1 holds text and drops out, yet the others keep their original positions 3, 2 and 0, so a
  // point still leads back to its card. The newest entry's bounds are strings and must come out as
  // the numbers 4 and 7.
  it("keeps numeric values only, oldest first, each classed against its own range", () => {
    const points = trendPoints(history);
    expect(points.map((p) => [p.card, p.value, p.text, p.cls, p.min, p.max])).toEqual([
      [3, 5, "5", "normal", 3.5, 7.5],
      [2, 3.4, "3.4", "abnormal-low", 3.5, 7.5],
      [0, 8.2, "8.2 *", "abnormal-high", 4, 7],
    ]);
  });

  // Cards 0 and 1 share a date, so the tie is broken by the higher card first, which is the older
  // one.
  it("keeps measurements of one day in time order (the reverse of the cards)", () => {
    const points = trendPoints([
      { testDate: day(2024, 1, 1), value: 2 },
      { testDate: day(2024, 1, 1), value: 1 },
      { testDate: day(2023, 1, 1), value: 0 },
    ]);
    expect(points.map((p) => p.card)).toEqual([2, 1, 0]);
  });
});

describe("trendSeries", () => {
  // newest first: a clinic that reports mg/dL between two that report mmol/L
  const mixed = [
    { testDate: day(2024, 6, 1), value: 5.2, unit: "mmol/L" },
    { testDate: day(2024, 3, 1), value: 110, unit: "mg/dL" },
    { testDate: day(2024, 1, 1), value: "უარყოფითი", unit: "mg/dL" },
    { testDate: day(2023, 6, 1), value: 5.6, unit: " mmol/l" },
    { testDate: day(2023, 1, 1), value: 95, unit: "mg/dL" },
  ];

  it("draws the latest measurement's unit only, counts the numeric ones left out, and reads the trend within it", () => {
    const series = trendSeries(mixed);
    // The unit comes back as the latest measurement writes it; lower-casing and trimming serve the
    // comparison only.
    expect(series.unit).toBe("mmol/L");
    // the unit's case and blanks around it do not make another unit
    expect(series.points.map((p) => p.value)).toEqual([5.6, 5.2]);
    // The two are 110 and 95. The text result in mg/dL never became a point, so it is not counted.
    expect(series.leftOut).toBe(2);
    // across the units it would read as a fall from 110 to 5.2; within mmol/L it is 5.6 to 5.2
    expect(trendOf(series.points)).toBe("falling");
    // Without the newest entry mg/dL becomes the latest unit, and the points are 95 and then 110.
    expect(trendOf(trendSeries(mixed.slice(1)).points)).toBe("rising");
    expect(leftOutText(series.leftOut)).toBe("სხვა ერთეულით გაზომილი 2 შედეგი გრაფიკზე არ ჩანს");
  });

  it("one unit throughout, or values without a unit: nothing left out", () => {
    expect(trendSeries(history)).toMatchObject({ unit: "mmol/l", leftOut: 0 });
    // A missing unit is an empty one and matches only other empty ones, so the older g/l value is
    // left out.
    expect(
      trendSeries([
        { testDate: day(2024, 1, 1), value: 1 },
        { testDate: day(2023, 1, 1), value: 2, unit: "g/l" },
      ]),
    ).toMatchObject({ unit: "", leftOut: 1 });
    expect(trendSeries([])).toEqual({ points: [], unit: "", leftOut: 0 });
    expect(leftOutText(0)).toBe("");
  });
});

describe("trendOf", () => {
  // Only value and card are filled in, hence the cast; trendOf reads nothing but value.
  const points = (...values: number[]) => values.map((value, card) => ({ value, card }) as TrendPoint);
  // The margin is 1 % of the larger magnitude: from 100 to 100.9 the change of 0.9 is under 1.009,
  // while 1.5 exceeds 1.015. Two zeros have a margin of 0 and are stable only because the
  // comparison includes equality. In 9, 1, 1 the older fall is ignored.
  it.each([
    [[5.7, 5.9], "rising"],
    [[5.9, 5.7], "falling"],
    [[100, 100.9], "stable"],
    [[100, 101.5], "rising"],
    [[0, 0], "stable"],
    [[-2, -1], "rising"],
    [[9, 1, 1], "stable"],
    [[3], "stable"],
  ] as const)("%j → %s", (values, trend) => {
    expect(trendOf(points(...values))).toBe(trend);
  });
});

describe("trendSummary", () => {
  it("names the last value with its unit, date and class, and the latest change", () => {
    expect(trendSummary(trendPoints(history))).toBe(
      "ბოლო შედეგი: 8.2 * mmol/l, 1/06/2024, მაღალი. ტენდენცია: მატულობს.",
    );
  });

  it("a value without a range, falling", () => {
    const points = trendPoints([
      { testDate: day(2024, 2, 3), value: 1 },
      { testDate: day(2023, 2, 3), value: 2 },
    ]);
    expect(trendSummary(points)).toBe("ბოლო შედეგი: 1, 3/02/2024, შეფასების გარეშე. ტენდენცია: კლებულობს.");
  });
});

describe("chartGeometry", () => {
  // The spread 3.4 to 8.2 divided by 4 gives 1.2, which rounds to a step of 1; the ends then move
  // out to 3 and 9.
  it("places points by date and value, and each band over its own stretch of time", () => {
    const g = chartGeometry(trendPoints(history), BOX);
    // value scale 3…9 (round ticks around 3.4…8.2) over the plot's 150…10
    expect(g.ticks.map((t) => t.label)).toEqual(["3", "4", "5", "6", "7", "8", "9"]);
    // SVG y grows downwards, so 3 sits at 150, 6 at 80 and 9 at 10. Rounding to two decimals
    // matches the geometry's own.
    const y = (v: number) => Math.round((150 - ((v - 3) / 6) * 140) * 100) / 100;
    expect(g.ticks.map((t) => t.y)).toEqual([3, 4, 5, 6, 7, 8, 9].map(y));
    const [a, b, c] = g.points;
    // the points keep 12 units from the plot's edges (40…310)
    expect([a.x, c.x]).toEqual([52, 298]);
    const share = (day(2023, 6, 1) - day(2023, 1, 1)) / (day(2024, 6, 1) - day(2023, 1, 1));
    expect(b.x).toBeCloseTo(52 + 246 * share, 1);
    expect([a.y, b.y, c.y]).toEqual([y(5), y(3.4), y(8.2)]);
    // the range changed from 3.5–7.5 to 4–7 for the last measurement: a step at the midpoint
    const mid = (p: number, q: number) => Math.round(((p + q) / 2) * 100) / 100;
    // Neighbouring bands meet at the midpoint between their points, while the outer two run on to
    // the plot's edges at 40 and 310, past the 12-unit inset.
    expect(g.bands).toEqual([
      { card: 3, x0: 40, x1: mid(a.x, b.x), y0: y(7.5), y1: y(3.5) },
      { card: 2, x0: mid(a.x, b.x), x1: mid(b.x, c.x), y0: y(7.5), y1: y(3.5) },
      { card: 0, x0: mid(b.x, c.x), x1: 310, y0: y(7), y1: y(4) },
    ]);
    expect(g.line).toBe(`M52 ${y(5)} L${b.x} ${y(3.4)} L298 ${y(8.2)}`);
  });

  it("a single bound reaches the plot's edge; no bounds or crossed bounds draw no band", () => {
    const g = chartGeometry(
      trendPoints([
        { testDate: day(2024, 4, 1), value: 4, minValue: 5, maxValue: 1 },
        { testDate: day(2024, 3, 1), value: 3 },
        { testDate: day(2024, 2, 1), value: 8, minValue: 1 },
        { testDate: day(2024, 1, 1), value: 0, maxValue: 5 },
      ]),
      BOX,
    );
    // scale 0…8: y = 150 − 17.5 × value
    expect(g.bands.map((b) => [b.card, b.y0, b.y1])).toEqual([
      [3, 62.5, 150],
      [2, 10, 132.5],
    ]);
  });

  // With no time span x falls back to the middle, (52 + 298) / 2 = 175. Equal values are padded by
  // a tenth, to about 0.27 and 0.33, as otherwise the scale would divide by zero.
  it("measurements on one day share the middle; equal values still get a scale", () => {
    const g = chartGeometry(
      trendPoints([
        { testDate: day(2024, 1, 1), value: "0.3" },
        { testDate: day(2024, 1, 1), value: 0.3 },
      ]),
      BOX,
    );
    expect(g.points.map((p) => p.x)).toEqual([175, 175]);
    expect(g.ticks[0].value).toBeLessThan(0.3);
    expect(g.ticks[g.ticks.length - 1].value).toBeGreaterThan(0.3);
    // Labels are cut to the step's decimals, so a floating-point remainder such as
    // 0.30000000000000004 must not reach the axis.
    expect(g.ticks.every((t) => /^-?\d+(\.\d+)?$/.test(t.label) && !t.label.includes("0000"))).toBe(true);
    expect(g.points.every((p) => p.y > 10 && p.y < 150)).toBe(true);
  });
});
