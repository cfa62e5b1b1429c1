import { describe, expect, it } from "vitest";
import { reportChart } from "./report.ts";

const SHIFT = 14400;
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date, 12) / 1000 + SHIFT;

describe("reportChart", () => {
  it("draws the latest measurement's unit only and says how many in other units it leaves out", () => {
    const chart = reportChart([
      { testDate: day(2024, 6, 1), value: 5.2, unit: "mmol/l" },
      { testDate: day(2024, 1, 1), value: 110, unit: "mg/dL" },
      { testDate: day(2023, 6, 1), value: 5.6, unit: "mmol/l" },
    ]);
    expect(chart?.points).toHaveLength(2);
    expect(chart?.summary).toBe(
      "ბოლო შედეგი: 5.2 mmol/l, 1/06/2024, შეფასების გარეშე. ტენდენცია: კლებულობს. სხვა ერთეულით გაზომილი 1 შედეგი გრაფიკზე არ ჩანს",
    );
    // one value left in the unit: no chart, as on screen
    expect(
      reportChart([
        { testDate: day(2024, 6, 1), value: 5.2, unit: "mmol/l" },
        { testDate: day(2024, 1, 1), value: 110, unit: "mg/dL" },
      ]),
    ).toBeUndefined();
  });
});
