/*
 * Pins down the pure helpers behind the analysis pages: reading numbers out of free text,
 * classifying results, sorting and searching lists, route records and the texts that are shared.
 * Most cases are tables of input and expected output, so a new edge case is usually one more row.
 * The share texts are compared whole, line by line, which makes every blank line part of the
 * expectation.
 */
import { describe, expect, it } from "vitest";
import { encodeForRoute } from "../localisation/format.ts";
import {
  doubledLineFeeds,
  groupRefOf,
  groupShareText,
  historyShareText,
  imagingShareText,
  itemRefOf,
  leadingNumber,
  matchesSearch,
  newestFirst,
  rangeText,
  readGroupRef,
  readItemRef,
  resultClass,
  resultLabel,
} from "./results.ts";

// Server times sit at midday UTC, so the day shown is the same in any zone the suite may run in.
const DAY = 86400;
const SHIFT = 14400;
const NOON = DAY / 2;

describe("leadingNumber", () => {
  // The number must come first, after optional spaces and a sign, and whatever follows it is
  // ignored. An exponent counts only when it has digits: "2e3" is 2000 but "4e" is 4. "< 5" has no
  // leading number, and null gives undefined, not 0.
  it.each([
    [7.5, 7.5],
    ["7.5", 7.5],
    ["  12 mmol/l", 12],
    ["+3", 3],
    ["-0.25x", -0.25],
    [".5", 0.5],
    ["5.", 5],
    ["1.2.3", 1.2],
    ["2e3", 2000],
    ["2E-1abc", 0.2],
    ["4e", 4],
    ["< 5", undefined],
    ["უარყოფითი", undefined],
    ["", undefined],
    ["-", undefined],
    [".", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%j → %j", (field, expected) => {
    // `toBe` tells undefined from NaN, so a helper that returned NaN for unreadable text would
    // fail here.
    expect(leadingNumber(field)).toBe(expected);
  });
});

describe("resultClass and resultLabel", () => {
  // Both bounds belong to the normal range: 7.5 in [3.5, 7.5] is normal and 7.6 is high. With a
  // single bound only a breach can be told, so 9 over a maximum of 7.5 is high but 7 is "none".
  // For the swapped bounds, 12 is not below 10 and is above 5, hence high.
  it.each([
    // value, min, max, class, label
    [7.5, 3.5, 7.5, "normal", "ნორმა"],
    [3.5, 3.5, 7.5, "normal", "ნორმა"],
    [3.4, 3.5, 7.5, "abnormal-low", "დაბალი"],
    [7.6, 3.5, 7.5, "abnormal-high", "მაღალი"],
    ["8.1 *", "3.5", "7.5", "abnormal-high", "მაღალი"],
    ["უარყოფითი", 3.5, 7.5, "none", ""],
    [undefined, 3.5, 7.5, "none", ""],
    [9, undefined, 7.5, "abnormal-high", "მაღალი"],
    [7, undefined, 7.5, "none", ""],
    [1, 2, undefined, "abnormal-low", "დაბალი"],
    [3, 2, undefined, "none", ""],
    // bounds the wrong way round: the low test runs first
    [4, 10, 5, "abnormal-low", "დაბალი"],
    [12, 10, 5, "abnormal-high", "მაღალი"],
    [0, 0, 1, "normal", "ნორმა"],
  ])("value %j in [%j, %j] is %s", (value, minValue, maxValue, cls, label) => {
    const found = resultClass({ value, minValue, maxValue });
    expect(found).toBe(cls);
    expect(resultLabel(found)).toBe(label);
  });
});

describe("lists", () => {
  it("sorts newest first and keeps the backend's order for equal dates", () => {
    // "d" has its date as text and must rank equal to the number 300 of "b". The pairs b, d and a,
    // c have equal dates and must come out in their input order.
    const list = [
      { n: "a", date: 100 },
      { n: "b", date: 300 },
      { n: "c", date: 100 },
      { n: "d", date: "300" },
      { n: "e", date: 200 },
    ];
    expect(newestFirst(list, (entry) => entry.date).map((entry) => entry.n)).toEqual([
      "b",
      "d",
      "e",
      "a",
      "c",
    ]);
  });

  // An empty search matches every name, letter case is ignored on both sides, and a missing name
  // fails to match instead of throwing.
  it.each([
    ["Glucose", "", true],
    ["Glucose", "GLU", true],
    ["GLUCOSE", "cos", true],
    ["ჰემოგლობინი", "გლობ", true],
    ["Glucose", "xyz", false],
    [undefined, "a", false],
  ])("search %j for %j → %j", (name, search, shown) => {
    expect(matchesSearch(name, search)).toBe(shown);
  });

  // A minimum of 0 is printed as blank, just like an empty one, and a bound that is text, such as
  // "<5", is copied as it stands. The dash is there even when one side is blank.
  it.each([
    [{ minValue: 3.5, maxValue: 7.5 }, "[3.5-7.5]"],
    [{ minValue: 0, maxValue: 7.5 }, "[-7.5]"],
    [{ minValue: "", maxValue: "<5" }, "[-<5]"],
    [{ minValue: "1" }, "[1-]"],
  ])("range of %j is %s", (entry, text) => {
    expect(rangeText(entry)).toBe(text);
  });
});

describe("route records", () => {
  // The slashes in both key and name are deliberate: unencoded, they would split the route
  // segment.
  const group = { id: 12, key: "blood/general", name: "სისხლის / საერთო", date: 1_700_000_000, count: 3 };

  // `Object.keys` lists these fields in the order they were added, and comparing arrays checks
  // that order. Reordering the fields in the helpers would therefore fail here, although the
  // records would still hold the same data.
  it("keeps the field order the addresses rely on", () => {
    const groupRef = groupRefOf(group, 1);
    expect(Object.keys(groupRef)).toEqual(["testId", "category", "groupKey", "groupName", "groupDate"]);
    const itemRef = itemRefOf(groupRef, { key: "GLU", name: "გლუკოზა" }, 2);
    expect(Object.keys(itemRef)).toEqual([
      "testId",
      "category",
      "groupKey",
      "groupName",
      "groupDate",
      "itemKey",
      "itemName",
      "providerId",
    ]);
    const encoded = encodeForRoute(itemRef);
    expect(encoded).not.toContain("/");
    // Undoes the encoding by hand, as URI-encoded JSON, so the test fixes the format of the
    // address as well as the round trip.
    expect(readItemRef(() => JSON.parse(decodeURIComponent(encoded)))).toEqual(itemRef);
  });

  // Each case is a function because the reader has to run the decoding itself: the first one
  // throws, and that must come back as undefined, not as an exception.
  it.each([
    ["not JSON", () => JSON.parse("{")],
    ["a number", () => 5],
    ["null", () => null],
    ["a list", () => [1]],
    ["a record without a group key", () => ({ testId: 1 })],
  ])("reads %s as no record", (_what, decode) => {
    expect(readGroupRef(decode)).toBeUndefined();
    expect(readItemRef(decode)).toBeUndefined();
  });

  // A group record has neither `itemKey` nor `providerId`, so it cannot say which test's history
  // to load.
  it("refuses a group record where a test record is due", () => {
    expect(readItemRef(() => groupRefOf(group, 1))).toBeUndefined();
  });
});

describe("share texts", () => {
  // 10 * DAY + NOON + SHIFT is 864000 + 43200 + 14400 = 921600 seconds. Day 0 is 1 January 1970,
  // so the text below has to say 11 January.
  const groupRef = groupRefOf({ id: 1, key: "g", name: "ბიოქიმია", date: 10 * DAY + NOON + SHIFT }, 1);

  // Each test covers a different gap. 3.4 is below 3.5 and gets the low label; a test without
  // bounds has no range line; one without a value has no reading line; an empty unit leaves no
  // trailing space. Where there is no label, its line stays blank.
  it("writes a group's tests with their values, ranges and labels", () => {
    const text = groupShareText({
      providerName: "კლინიკა",
      groupRef,
      results: [
        { name: "გლუკოზა", value: 3.4, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
        { name: "ანტისხეულები", value: "უარყოფითი" },
        { name: "ცარიელი", minValue: 0, maxValue: 5 },
        { name: "უერთეულო", value: 9, unit: "", maxValue: 7.5 },
      ],
    });
    expect(text).toBe(
      [
        "კლინიკა",
        "",
        "ბოლოს განახლება: 11 იანვარი 1970",
        "",
        "ბიოქიმია",
        "",
        "გლუკოზა",
        "ჩვენება: 3.4 mmol/l",
        "მინ: 3.5 მაქს:7.5",
        "დაბალი",
        "",
        "ანტისხეულები",
        "ჩვენება: უარყოფითი",
        "",
        "",
        "ცარიელი",
        "მინ:  მაქს:5",
        "",
        "",
        "უერთეულო",
        "ჩვენება: 9",
        "მინ:  მაქს:7.5",
        "მაღალი",
        "",
      ].join("\n"),
    );
  });

  // The second entry has a value of 0 and no bounds, and only its date line is expected: a 0 is
  // left out of this text like a missing value.
  it("writes a test's history with the card dates and no classification", () => {
    const text = historyShareText({
      providerName: "კლინიკა",
      heading: "გლუკოზა",
      history: [
        { testDate: 2 * DAY + NOON + SHIFT, value: 5, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 },
        { testDate: NOON + SHIFT, value: 0 },
      ],
    });
    expect(text).toBe(
      [
        "კლინიკა",
        "",
        "გლუკოზა",
        "",
        "ანალიზის თარიღი: 3/01/1970",
        "ჩვენება: 5 mmol/l",
        "მინ: 3.5 მაქს:7.5",
        "",
        "ანალიზის თარიღი: 1/01/1970",
        "",
      ].join("\n"),
    );
  });

  it("doubles line feeds only in filled-in texts", () => {
    expect(doubledLineFeeds("ა\nბ")).toBe("ა\n\nბ");
    expect(doubledLineFeeds("")).toBe("");
    expect(doubledLineFeeds(undefined)).toBe("");
  });

  const study = {
    providerId: 2,
    name: "გულმკერდის რენტგენი",
    testDate: "2024-03-05T10:00:00+04:00",
    description: "ხაზი 1\nხაზი 2",
    results: "პათოლოგია არ არის",
    responsiblePerson: "ექიმი",
  };

  // The rows differ only in the dose, and the expected text adds the dose line and its blank line
  // through the spread. A dose of 0 must read exactly like a report without radiation.
  it.each([
    ["with a dose", { ...study, radiation: { dose: 0.02 } }, "კლინიკა", true],
    ["with a dose of 0", { ...study, radiation: { dose: 0 } }, "კლინიკა", false],
    ["without radiation", study, "კლინიკა", false],
  ])("writes an imaging report %s", (_what, record, providerName, dose) => {
    expect(imagingShareText(record, providerName)).toBe(
      [
        "კლინიკა",
        "",
        "გულმკერდის რენტგენი",
        "5 მარტი 2024",
        "",
        "აღწერა:",
        "ხაზი 1",
        "",
        "ხაზი 2",
        "",
        "დასკვნა:",
        "პათოლოგია არ არის",
        "",
        ...(dose ? ["პაციენტის მიერ მიღებული დასხივების დოზა: 0.02 mSv", ""] : []),
        "ექიმი რადიოლოგი:",
        "ექიმი",
        "",
      ].join("\n"),
    );
  });

  // Without a provider id the clinic name passed in is "providers.undefined", which must not reach
  // the shared text. The headings for description and conclusion stay, each followed by an empty
  // line where its text would be.
  it("leaves the clinic line and the description empty when the report has neither", () => {
    const text = imagingShareText({ name: "MRT", responsiblePerson: "ექიმი" }, "providers.undefined");
    expect(text).toBe(
      ["", "", "MRT", "", "", "აღწერა:", "", "", "დასკვნა:", "", "", "ექიმი რადიოლოგი:", "ექიმი", ""].join(
        "\n",
      ),
    );
  });
});
