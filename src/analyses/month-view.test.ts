/*
 * Checks how an archive choice becomes a month, how a server timestamp is placed in it, and which
 * groups and studies that month then lists. Timestamps are built from ISO times with an explicit
 * offset, but inMonth reads the local calendar, so the boundary cases need the test process to run
 * at UTC+4.
 */
import { describe, expect, it } from "vitest";
import { inMonth, monthOfChoice, monthSections } from "./month-view.ts";

// what the backend sends: seconds, 14400 ahead of UTC
const SHIFT = 14400;
/**
 * Date.parse gives milliseconds; the result is in seconds with the shift added, which inMonth
 * takes off again.
 */
const serverTime = (iso: string) => Date.parse(iso) / 1000 + SHIFT;

describe("monthOfChoice", () => {
  it.each([
    [
      { year: "2021", month: 2 },
      { year: 2021, month: 2 },
    ],
    [
      { year: "2021", month: "11" },
      { year: 2021, month: 11 },
    ],
    [
      { year: 2024, month: 0 },
      { year: 2024, month: 0 },
    ],
  ])("reads %o", (choice, month) => {
    expect(monthOfChoice(choice)).toEqual(month);
  });

  // Months count from 0, so 11 is December and 12 is already out of range. The empty texts must
  // fail the digits pattern, since Number("") is 0 and would otherwise pass as January of year 0.
  it.each([
    ["the close button's empty record", { year: "", month: "" }],
    ["a month past December", { year: "2021", month: 12 }],
    ["a negative month", { year: "2021", month: -1 }],
    ["a fractional month", { year: "2021", month: 1.5 }],
    ["a year that is no number", { year: "soon", month: 1 }],
    ["no record", undefined],
    ["a text", "2021-03"],
  ])("names no month for %s", (_what, choice) => {
    expect(monthOfChoice(choice)).toBeUndefined();
  });
});

describe("inMonth (the phone runs in Tbilisi time)", () => {
  const march = { year: 2021, month: 2 };
  // Midnight on 1 March at +04:00 is still 20:00 on 28 February in UTC, so a process running in
  // UTC would fail this first case.
  it.each([
    ["the first minute of March in Tbilisi", "2021-03-01T00:00:00+04:00", true],
    ["the last minute of March in Tbilisi", "2021-03-31T23:59:00+04:00", true],
    ["the last minute of February", "2021-02-28T23:59:00+04:00", false],
    ["the first minute of April", "2021-04-01T00:00:00+04:00", false],
    ["March of another year", "2022-03-15T12:00:00+04:00", false],
  ])("%s", (_what, iso, expected) => {
    expect(inMonth(serverTime(iso), march)).toBe(expected);
  });

  it("takes seconds sent as text, and no date for what is no number", () => {
    expect(inMonth(String(serverTime("2021-03-10T10:00:00+04:00")), march)).toBe(true);
    // These are refused in different ways: undefined, "march" and {} become NaN, true is stopped
    // by its type, while null and "" become 0 and fail only because that date lies far from March
    // 2021.
    for (const date of [undefined, null, "", "march", true, {}]) expect(inMonth(date, march)).toBe(false);
  });
});

describe("monthSections", () => {
  const categories = [
    { key: "laboratory" },
    { key: "endocrynology" },
    { key: "cardiovascular" },
    { key: "imaging" },
  ];
  const inMarch = serverTime("2021-03-10T10:00:00+04:00");
  const inApril = serverTime("2021-04-02T10:00:00+04:00");
  // Cardiovascular has no entry, standing for a list not loaded, while endocrynology is loaded but
  // holds only April: two separate reasons to be left out.
  const lists = new Map<string, unknown[]>([
    [
      "laboratory",
      [
        { id: 1, key: "blood", name: "Blood", date: inMarch, count: 3 },
        { id: 2, key: "urine", name: "შარდი", date: inApril, count: 1 },
        { id: 3, key: "bio", name: "ბიოქიმია", date: inMarch, count: 2 },
      ],
    ],
    ["endocrynology", [{ id: 4, key: "tsh", name: "ჰორმონები", date: inApril, count: 1 }]],
    [
      "imaging",
      [
        { id: 7, name: "რენტგენი", testDate: inMarch },
        { id: 8, name: "ექოსკოპია", testDate: inApril },
      ],
    ],
  ]);
  const march = { year: 2021, month: 2 };

  it("keeps the month's groups and studies in category and list order, leaving out empty and unloaded categories", () => {
    expect(monthSections(categories, lists, march, "")).toEqual([
      {
        category: { key: "laboratory" },
        groups: [
          { id: 1, key: "blood", name: "Blood", date: inMarch, count: 3 },
          { id: 3, key: "bio", name: "ბიოქიმია", date: inMarch, count: 2 },
        ],
      },
      { category: { key: "imaging" }, studies: [{ id: 7, name: "რენტგენი", testDate: inMarch }] },
    ]);
  });

  it("narrows groups by the search, ignoring case, never the studies", () => {
    const sections = monthSections(categories, lists, march, "blo");
    expect(
      sections.map((section) => ("groups" in section ? section.groups : section.studies).length),
    ).toEqual([1, 1]);
    expect(monthSections(categories, lists, march, "nothing like it").map((s) => s.category.key)).toEqual([
      "imaging",
    ]);
  });

  it("passes over entries that are no records", () => {
    // Neither null nor 5 yields a date, so inMonth refuses them before their name is searched.
    const odd = new Map<string, unknown[]>([["laboratory", [null, 5, { name: "x", date: inMarch }]]]);
    expect(monthSections(categories, odd, march, "")).toEqual([
      { category: { key: "laboratory" }, groups: [{ name: "x", date: inMarch }] },
    ]);
  });
});
