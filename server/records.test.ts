/*
 * Checks the answers about analyses, imaging studies and prescriptions by posting to a running
 * harness as two patients, one with records and one without. The tests create no records of their
 * own, so the exact names, dates and counts they expect depend on the data the harness holds. Many
 * of them feed one answer into the next request, going from a category to its groups, then to a
 * group's providers and their results. The second patient's token shows that the same requests
 * give that patient nothing of the first one's.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, harness, WITHOUT_RECORDS } from "./test-support.ts";

/**
 * One harness and two sign-ins serve the whole file, so a test that changed data or ended a
 * session would affect those after it.
 */
let h: Harness;
let token: string;
let emptyToken: string;
// The harness has to exist before the sign-ins, and both tokens before the first test, since tests
// send them without checking them.
beforeAll(async () => {
  h = await harness();
  token = await h.signIn();
  emptyToken = await h.signIn(WITHOUT_RECORDS);
});
afterAll(async () => {
  await h.close();
});

/**
 * Returns only the parsed body, so a refusal comes back as an object with errors instead of a
 * throw. The default token is read at call time, after beforeAll has set it; to act as the other
 * patient without a body, pass undefined as the second argument.
 */
const ask = async (path: string, body?: unknown, as = token) =>
  (await h.post(`/v1/private${path}`, body, as)).json;
/**
 * Four hours in seconds, 4 × 3600, the distance between UTC and the +04:00 times used below.
 */
const SHIFT = 14400;

describe("analyses", () => {
  it("counts groups per laboratory-type category under '1' to '4' and imaging studies under '5'", async () => {
    const counts = await ask("/analysis/get-category-counts");
    expect(Object.keys(counts).sort()).toEqual(["1", "2", "3", "4", "5"]);
    for (const [category, key] of [
      ["1", "laboratory"],
      ["2", "endocrynology"],
      ["3", "cardiovascular"],
      ["4", "infections"],
    ] as const) {
      // Rules out a pass where both sides are empty; the next line then ties the count to the
      // number of groups, not of single results.
      expect(counts[category]).toBeGreaterThan(1);
      expect(await ask("/analysis/get-group-counts-3", { category: key })).toHaveLength(counts[category]);
    }
    // Category 5 has no groups to count, so its number is compared with the length of the imaging
    // list.
    expect(counts["5"]).toBe((await ask("/imaging/get-list")).length);
    expect(counts["5"]).toBeGreaterThanOrEqual(3);
  });

  it("gives groups with id, key, name, a server-time date and a count, newest first", async () => {
    const groups = await ask("/analysis/get-group-counts-3", { category: "laboratory" });
    // The slash identifies the group wanted here and proves that such a key survives the trip
    // through the answer. Without the shift the date would be 08:30 UTC; with it, the seconds read
    // as UTC show 12:30.
    const lipid = groups.find((g: { key: string }) => g.key.includes("/"));
    expect(lipid).toEqual({
      id: expect.any(Number),
      key: "lipid-profile/cholesterol",
      name: "ლიპიდური პროფილი / ქოლესტერინი",
      // 27 April 2026 12:30 in Tbilisi, as true seconds plus the shift.
      date: Date.parse("2026-04-27T12:30:00+04:00") / 1000 + SHIFT,
      count: 4,
    });
    // The copy matters because sort works in place: sorting dates itself would compare the array
    // with itself and pass in any order.
    const dates = groups.map((g: { date: number }) => g.date);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Imaging has no groups, so its name is refused here with code 1 rather than answered with an
    // empty list.
    expect((await ask("/analysis/get-group-counts-3", { category: "imaging" })).errors[0].code).toBe(1);
  });

  it("walks a group with a '/' in its key: providers, latest results per provider, one test's history", async () => {
    const group = (await ask("/analysis/get-group-counts-3", { category: "laboratory" })).find(
      (g: { key: string }) => g.key === "lipid-profile/cholesterol",
    );
    // This request takes the category as a number, while the group list takes it as a word: 1 here
    // is "laboratory" there.
    const providers = await ask("/analysis/get-test-providers-2", { category: 1, group: group.key });
    expect(providers).toEqual([{ providerId: 3 }, { providerId: 2 }]);

    const results = await ask("/analysis/get-test-results", {
      testId: group.id,
      category: 1,
      group: group.key,
      providerId: 2,
    });
    expect(results.map((r: { key: string }) => r.key)).toEqual(["chol", "ldl", "hdl", "tg"]);
    // The later of provider 2's two panels; HDL has a lower bound only.
    expect(results[2]).toMatchObject({ name: "HDL ქოლესტერინი", value: 1.4, unit: "mmol/L", minValue: 1.2 });
    // toMatchObject ignores extra fields, so the absence of an upper bound needs a check of its
    // own.
    expect(results[2].maxValue).toBeUndefined();

    // Adding a test's key narrows the answer from the latest panel to that one test over time,
    // newest first: 5.1 lies within the bound of 5.2, and the older 5.9 above it.
    const history = await ask("/analysis/get-test-results-item-2", {
      category: 1,
      group: group.key,
      providerId: 2,
      key: "chol",
    });
    expect(history).toEqual([
      {
        testDate: Date.parse("2025-09-22T11:05:00+04:00") / 1000 + SHIFT,
        value: 5.1,
        unit: "mmol/L",
        maxValue: 5.2,
      },
      {
        testDate: Date.parse("2023-10-09T09:20:00+04:00") / 1000 + SHIFT,
        value: 5.9,
        unit: "mmol/L",
        maxValue: 5.2,
      },
    ]);
  });

  // Gathers the results of all four laboratory categories, then asks only that each kind of value
  // occurs somewhere, so the test doesn't depend on which group holds it.
  it("has low, high and normal values, a text value and a test without a range", async () => {
    const all: { value?: unknown; minValue?: unknown; maxValue?: unknown }[] = [];
    for (const [category, key] of [
      [1, "laboratory"],
      [2, "endocrynology"],
      [3, "cardiovascular"],
      [4, "infections"],
    ] as const) {
      // Results can only be asked for per provider, hence the walk from category to group to
      // provider.
      for (const group of await ask("/analysis/get-group-counts-3", { category: key })) {
        for (const { providerId } of await ask("/analysis/get-test-providers-2", {
          category,
          group: group.key,
        })) {
          all.push(
            ...(await ask("/analysis/get-test-results", {
              testId: group.id,
              category,
              group: group.key,
              providerId,
            })),
          );
        }
      }
    }
    // Text values are set aside first, because comparing them with a bound would mean nothing.
    const numeric = all.filter((r) => typeof r.value === "number");
    expect(numeric.some((r) => typeof r.minValue === "number" && (r.value as number) < r.minValue)).toBe(
      true,
    );
    expect(numeric.some((r) => typeof r.maxValue === "number" && (r.value as number) > r.maxValue)).toBe(
      true,
    );
    // A normal value counts only when both bounds exist, and a value equal to a bound is still
    // normal.
    expect(
      numeric.some(
        (r) =>
          typeof r.minValue === "number" &&
          typeof r.maxValue === "number" &&
          r.minValue <= (r.value as number) &&
          (r.value as number) <= r.maxValue,
      ),
    ).toBe(true);
    expect(all.some((r) => r.value === "უარყოფითი")).toBe(true);
    expect(all.some((r) => r.minValue === undefined && r.maxValue === undefined)).toBe(true);
  });

  it("answers empty lists for a group of another patient or with a mismatched id", async () => {
    const group = (await ask("/analysis/get-group-counts-3", { category: "laboratory" }))[0];
    // Another patient's group key is answered like one with no data: an empty list, not an error.
    expect(
      await ask("/analysis/get-test-providers-2", { category: 1, group: group.key }, emptyToken),
    ).toEqual([]);
    // The key is right but the id is one too high, and the pair must not be answered by the key
    // alone.
    expect(
      await ask("/analysis/get-test-results", {
        testId: group.id + 1,
        category: 1,
        group: group.key,
        providerId: 1,
      }),
    ).toEqual([]);
    expect(
      await ask(
        "/analysis/get-test-results",
        { testId: group.id, category: 1, group: group.key, providerId: 1 },
        emptyToken,
      ),
    ).toEqual([]);
  });

  it("lists analysis periods by Tbilisi month, 0 to 11", async () => {
    const periods = await ask("/analysis/get-periods");
    // Months count from 0, so 10 is November. This line also proves the list isn't empty, without
    // which the two loops below would check nothing.
    expect(periods).toContainEqual({ year: 2026, month: 10, count: expect.any(Number) });
    for (const p of periods) expect(p.month).toBeGreaterThanOrEqual(0);
    for (const p of periods) expect(p.month).toBeLessThanOrEqual(11);
  });
});

describe("imaging", () => {
  it("lists studies with server-time seconds and gives one study with an ISO date by its text id", async () => {
    const list = await ask("/imaging/get-list");
    const ct = list.find((s: { name: string }) => s.name.includes("კომპიუტერული"));
    // The list gives shifted seconds, but the single study gives the true instant: 18:45 at +04:00
    // is 14:45 UTC, with no shift added.
    expect(ct.testDate).toBe(Date.parse("2026-01-15T18:45:00+04:00") / 1000 + SHIFT);
    const study = await ask("/imaging/get-by-id", { id: String(ct.id) });
    expect(study).toMatchObject({
      providerId: 4,
      name: ct.name,
      testDate: "2026-01-15T14:45:00.000Z",
      radiation: { dose: 2.1 },
      responsiblePerson: "გიორგი კაპანაძე",
    });
    // The description must keep its line breaks.
    expect(study.description).toContain("\n");
    expect(study.results).toEqual(expect.any(String));
  });

  it("has a study without a dose, and keeps other patients' studies out of reach", async () => {
    const list = await ask("/imaging/get-list");
    const studies = await Promise.all(
      list.map((s: { id: number }) => ask("/imaging/get-by-id", { id: String(s.id) })),
    );
    expect(studies.some((s) => s.radiation === undefined)).toBe(true);
    // Posts through the harness directly because ask drops the status: a refusal arrives with HTTP
    // 200 and shows only in the body.
    const refused = await h.post("/v1/private/imaging/get-by-id", { id: String(list[0].id) }, emptyToken);
    expect(refused.status).toBe(200);
    expect(refused.json.errors[0].code).toBe(1);
    // An id that merely begins with a number must be refused whole, not read as 1.
    expect((await ask("/imaging/get-by-id", { id: "1 OR 1=1" })).errors).toHaveLength(1);
  });
});

describe("prescriptions", () => {
  // In milliseconds, unlike the seconds used for analyses, and equal to 20:00 UTC on 31 January.
  const FEB_2021 = Date.parse("2021-02-01T00:00:00+04:00");

  it("answers those from the given instant on, with ISO dates and the fields the page reads", async () => {
    const items = await ask("/prescriptions/get-after-date", { ts: FEB_2021 });
    expect(items.length).toBeGreaterThan(15);
    for (const item of items) expect(Date.parse(item.date)).toBeGreaterThanOrEqual(FEB_2021);
    expect(items[0]).toEqual({
      id: expect.any(Number),
      providerId: expect.any(Number),
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      data: { name: expect.any(String) },
      description: expect.any(String),
      notes: expect.any(String),
    });
    // The first four characters of an ISO date are its year; the set must hold exactly these six,
    // with no gap.
    const years = new Set(items.map((i: { date: string }) => i.date.slice(0, 4)));
    expect([...years].sort()).toEqual(["2021", "2022", "2023", "2024", "2025", "2026"]);
    // Several on one day at one clinic.
    const perDay = new Map<string, number>();
    // The key uses the full instant, so prescriptions count together only when provider and time
    // are both equal.
    for (const i of items)
      perDay.set(`${i.providerId}/${i.date}`, (perDay.get(`${i.providerId}/${i.date}`) ?? 0) + 1);
    expect(Math.max(...perDay.values())).toBeGreaterThanOrEqual(3);

    const all = await ask("/prescriptions/get-after-date", { ts: 0 });
    // Some prescriptions must predate February 2021, or the start instant would not be shown to
    // filter anything.
    expect(all.length).toBeGreaterThan(items.length);
    expect(await ask("/prescriptions/get-after-date", { ts: FEB_2021 }, emptyToken)).toEqual([]);
  });

  it("answers one Tbilisi month, and archive periods that add up to all of them", async () => {
    // Month 2 is March, counted from 0; the empty answer for month 3 shows that nothing spills
    // into April.
    const march2023 = await ask("/prescriptions/get-by-month", { year: 2023, month: 2 });
    expect(march2023).toHaveLength(3);
    expect(new Set(march2023.map((i: { providerId: number }) => i.providerId)).size).toBe(1);
    expect(await ask("/prescriptions/get-by-month", { year: 2023, month: 3 })).toEqual([]);
    // 20 January 2021 12:10 Tbilisi is in January.
    expect(await ask("/prescriptions/get-by-month", { year: 2021, month: 0 })).toHaveLength(1);

    const archive = await ask("/prescriptions/get-archive");
    expect(archive).toContainEqual({ year: 2023, month: 2, count: 3 });
    // The sum matches the full list only if no prescription is left out of the archive or counted
    // twice.
    const total = archive.reduce((sum: number, p: { count: number }) => sum + p.count, 0);
    expect(total).toBe((await ask("/prescriptions/get-after-date", { ts: 0 })).length);
    expect(await ask("/prescriptions/get-archive", undefined, emptyToken)).toEqual([]);
  });

  it("refuses a month outside 0 to 11", async () => {
    // 12 is the first value past December, which is 11 here.
    expect((await ask("/prescriptions/get-by-month", { year: 2023, month: 12 })).errors[0].code).toBe(1);
  });
});

describe("the patient without records", () => {
  it("has zero counts everywhere and a user record without a date of birth", async () => {
    // All five keys must be present with zero, so a reader of the counts needn't handle missing
    // ones.
    expect(await ask("/analysis/get-category-counts", undefined, emptyToken)).toEqual({
      "1": 0,
      "2": 0,
      "3": 0,
      "4": 0,
      "5": 0,
    });
    expect(await ask("/imaging/get-list", undefined, emptyToken)).toEqual([]);
    expect(await ask("/analysis/get-periods", undefined, emptyToken)).toEqual([]);
    const me = await ask("/get-user-info", undefined, emptyToken);
    expect(me.dob).toBeUndefined();
    expect(me.covidStatus).toBeUndefined();
    expect(me.avatar).toBe("");
  });
});
