/*
 * Checks how prescription records become cards per clinic and local day, how marks are kept on
 * those cards, and what text the marked records give to share. Records built by one helper go
 * through the grouping. Its map of clinics to days feeds the cards and the marks, while its flat
 * lists per clinic feed the shared text. A day depends on the process's time zone, shared state
 * that the blocks naming local days set before their tests and put back afterwards. The first
 * cards and the grouping in steps have no expected lists of their own: they are held against the
 * plain grouping.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PrescriptionItem } from "../../contract/backend.ts";
import {
  type Card,
  cardsOf,
  dayKey,
  firstCards,
  type GroupedPrescriptions,
  groupingSteps,
  groupKey,
  groupPrescriptions,
  newestFirst,
  prescriptionsStart,
  shareTextOf,
} from "./prescriptions.ts";
import { Selection } from "./selection.ts";

/**
 * The date may be text or milliseconds, and the cast lets both through a field typed as text.
 * Name, description and notes all end in the id, so an expected share text shows which record each
 * line came from.
 */
function rx(id: string, providerId: number, date: string | number): PrescriptionItem & { id: string } {
  return {
    id,
    providerId,
    date: date as string,
    data: { name: `წამალი ${id}` },
    description: `აღწერა ${id}`,
    notes: `შენიშვნა ${id}`,
  };
}

const ids = (list: object[]) => list.map((item) => (item as { id?: string }).id);

/** The page's marks over a grouped answer: its cards in screen order, and a record of which hold a mark. */
function marksOf({ prescriptionGroups }: GroupedPrescriptions) {
  const cards = cardsOf(prescriptionGroups);
  // The selection gets one array of records per card, in the order of `cards`, so an index into
  // `cards` is also the card's index in the selection. Sorting or filtering only one of the two
  // would mark the wrong card.
  const selection = new Selection(
    cards.map((card) => card.group.prescriptionItems),
    50,
  );
  // Yields -1 when no card matches. The test of a card that does not exist passes that -1 on to
  // `setCard`.
  const cardOf = (providerId: number, day: string) =>
    cards.findIndex((card) => card.providerId === providerId && card.day === day);
  const groupHasSelection = () =>
    Object.fromEntries(
      cards.map((card, index) => [groupKey(card.providerId, card.day), selection.cardHasChosen(index)]),
    );
  return { cards, selection, cardOf, groupHasSelection };
}

/** Date reads the zone from TZ; Node picks up a change of process.env.TZ at once. */
function inZone(zone: string): void {
  let before: string | undefined;
  // The hooks belong to the `describe` block that calls this function. They run after the block's
  // body, so code directly in that body still sees the earlier zone. Anything that depends on the
  // zone has to be worked out inside a test.
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an entry of process.env would store the text "undefined" as the zone,
    // so a variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

// Offsets on 1 February 2021: Tbilisi is four hours ahead of UTC all year, New York five behind.
const zones = [
  { zone: "Asia/Tbilisi", offsetMinutes: -240, start: Date.UTC(2021, 0, 31, 20) },
  { zone: "UTC", offsetMinutes: 0, start: Date.UTC(2021, 1, 1) },
  { zone: "America/New_York", offsetMinutes: 300, start: Date.UTC(2021, 1, 1, 5) },
];

// Each `start` is local midnight written as a UTC instant: in Tbilisi, 1 February 00:00 is 31
// January 20:00 UTC, and in New York it is 05:00 UTC on the same day.
describe.each(zones)("in $zone", ({ zone, offsetMinutes, start }) => {
  inZone(zone);

  it("really runs in that zone", () => {
    // getTimezoneOffset counts minutes from local time to UTC, so zones ahead of UTC are negative:
    // four hours ahead gives -240. If the change of TZ had no effect, this fails and explains the
    // failures after it.
    expect(new Date(2021, 1, 1).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it("starts the list at local midnight of 1 February 2021", () => {
    expect(prescriptionsStart()).toBe(start);
  });

  // the same instants, read on the phone's own calendar
  const dayCases: [string, string | number, Record<string, string>][] = [
    [
      "a text with zone, late evening UTC",
      "2021-03-05T22:30:00Z",
      { "Asia/Tbilisi": "6/3/2021", UTC: "5/3/2021", "America/New_York": "5/3/2021" },
    ],
    [
      "a text with zone, early morning UTC",
      "2021-03-05T02:00:00Z",
      { "Asia/Tbilisi": "5/3/2021", UTC: "5/3/2021", "America/New_York": "4/3/2021" },
    ],
    [
      "milliseconds",
      Date.UTC(2021, 11, 31, 21, 0),
      { "Asia/Tbilisi": "1/1/2022", UTC: "31/12/2021", "America/New_York": "31/12/2021" },
    ],
    [
      "a local text without zone",
      "2021-10-09T00:15:00",
      { "Asia/Tbilisi": "9/10/2021", UTC: "9/10/2021", "America/New_York": "9/10/2021" },
    ],
  ];
  // Keys are day/month/year without leading zeros. 22:30 UTC on 5 March is 02:30 on the 6th in
  // Tbilisi, hence "6/3/2021", but 17:30 on the 5th in New York. A date and time without a zone is
  // read as local time, so that case has the same key everywhere.
  it.each(dayCases)("day key of %s", (_label, date, expected) => {
    expect(dayKey(date)).toBe(expected[zone]);
  });

  it("splits one clinic's prescriptions by the local day", () => {
    const { prescriptionGroups } = groupPrescriptions([
      rx("a", 1, "2021-03-05T22:30:00Z"),
      rx("b", 1, "2021-03-05T19:30:00Z"),
    ]);
    // A Map gives its keys in order of insertion, so this checks the order of the days as well as
    // the split. In Tbilisi the two records fall at 02:30 on the 6th and 23:30 on the 5th, and the
    // newer day comes first.
    const days = [...(prescriptionGroups.get(1)?.keys() ?? [])];
    // 19:30 and 22:30 UTC are the same day in UTC but straddle midnight in Tbilisi
    expect(days).toEqual(zone === "Asia/Tbilisi" ? ["6/3/2021", "5/3/2021"] : ["5/3/2021"]);
  });
});

describe("newestFirst", () => {
  // 1_614_592_800_000 is 10:00 UTC on 1 March 2021, so the three equal records name one instant in
  // three spellings. Comparing the raw values instead of the instants could reorder them.
  it.each([
    ["texts", [rx("old", 1, "2021-03-01T10:00:00Z"), rx("new", 1, "2021-04-01T10:00:00Z")], ["new", "old"]],
    ["milliseconds", [rx("old", 1, 1_614_592_800_000), rx("new", 1, 1_617_271_200_000)], ["new", "old"]],
    [
      "equal instants keep the backend's order",
      [
        rx("1st", 1, "2021-03-01T10:00:00Z"),
        rx("2nd", 1, "2021-03-01T10:00:00.000Z"),
        rx("3rd", 1, 1_614_592_800_000),
      ],
      ["1st", "2nd", "3rd"],
    ],
    [
      "an unreadable date goes last",
      [
        rx("bad", 1, "not a date"),
        rx("old", 1, "2021-03-01T10:00:00Z"),
        rx("new", 1, "2021-05-01T10:00:00Z"),
      ],
      ["new", "old", "bad"],
    ],
  ])("%s", (_label, list, expected) => {
    // Every record in these cases belongs to clinic 1, so the first clinic list holds the whole
    // answer and can be compared with the same expectation.
    expect(ids(newestFirst(list))).toEqual(expected);
    // grouping sorts on its own, and must agree
    expect(ids(groupPrescriptions(list).providerLists[0].prescriptionItems)).toEqual(expected);
  });
});

describe("day keys of many prescriptions", () => {
  // Kathmandu is 5:45 ahead of UTC: its midnight falls on a quarter of an hour, not a whole hour
  inZone("Asia/Kathmandu");

  it("each prescription gets the day of its own instant, also around a local midnight", () => {
    // 18:15 UTC plus 5:45 is 24:00, the start of 6 March in Kathmandu. The instants run from just
    // over a minute before it to a quarter of an hour after, all between 18:00 and 19:00 UTC, so a
    // day worked out once per UTC hour and reused would be wrong for some of them.
    const midnight = Date.UTC(2021, 2, 5, 18, 15);
    const instants = [-60_001, -1, 0, 1, 59_999, 14 * 60_000 + 59_999, 15 * 60_000].map((d) => midnight + d);
    const list = instants.map((time, i) => rx(String(i), 1, time));
    const { prescriptionGroups } = groupPrescriptions(list);
    const dayOf = new Map<string | undefined, string>();
    for (const [day, group] of prescriptionGroups.get(1) ?? []) {
      for (const item of group.prescriptionItems) dayOf.set((item as { id?: string }).id, day);
    }
    // Compares the day each record was filed under with the key of its instant taken alone. The
    // two fixed keys below keep this from passing when both ways are wrong alike.
    expect(list.map((item) => dayOf.get(item.id))).toEqual(instants.map((time) => dayKey(time)));
    expect(dayKey(midnight - 1)).toBe("5/3/2021");
    expect(dayKey(midnight)).toBe("6/3/2021");
  });
});

describe("groupPrescriptions", () => {
  inZone("Asia/Tbilisi");

  it("orders clinics by id whatever the dates, days newest first, same instants as sent", () => {
    const { prescriptionGroups, providerLists } = groupPrescriptions([
      rx("p3-new", 3, "2021-06-01T08:00:00Z"),
      rx("p1-old", 1, "2021-03-01T08:00:00Z"),
      rx("p10", 10, "2021-04-01T08:00:00Z"),
      rx("p1-new-a", 1, "2021-05-01T08:00:00Z"),
      rx("p1-new-b", 1, "2021-05-01T08:00:00Z"),
      rx("p2", 2, "2021-05-01T08:00:00Z"),
    ]);
    // Clinic 10 comes after 2 and 3, so ids are ordered as numbers; as text, "10" would come
    // before "2". Clinic 3 has the newest record and still does not move up.
    expect([...prescriptionGroups.keys()]).toEqual([1, 2, 3, 10]);
    expect([...(prescriptionGroups.get(1)?.keys() ?? [])]).toEqual(["1/5/2021", "1/3/2021"]);
    expect(ids(prescriptionGroups.get(1)?.get("1/5/2021")?.prescriptionItems ?? [])).toEqual([
      "p1-new-a",
      "p1-new-b",
    ]);
    expect(providerLists.map((p) => [p.providerId, ids(p.prescriptionItems)])).toEqual([
      [1, ["p1-new-a", "p1-new-b", "p1-old"]],
      [2, ["p2"]],
      [3, ["p3-new"]],
      [10, ["p10"]],
    ]);
  });

  it("puts one clinic's day in one group and another clinic's same day in its own", () => {
    const { prescriptionGroups } = groupPrescriptions([
      rx("a", 2, "2021-03-05T08:00:00Z"),
      rx("b", 2, "2021-03-05T15:00:00Z"),
      rx("c", 4, "2021-03-05T09:00:00Z"),
    ]);
    // The newer record leads within a day too: b, at 15:00 UTC, comes before a, at 08:00, though
    // it was sent later.
    expect(ids(prescriptionGroups.get(2)?.get("5/3/2021")?.prescriptionItems ?? [])).toEqual(["b", "a"]);
    expect(ids(prescriptionGroups.get(4)?.get("5/3/2021")?.prescriptionItems ?? [])).toEqual(["c"]);
  });

  it("shares the records between the card groups and the clinic lists", () => {
    const { prescriptionGroups, providerLists } = groupPrescriptions([rx("a", 1, "2021-03-05T08:00:00Z")]);
    const inGroup = prescriptionGroups.get(1)?.get("5/3/2021")?.prescriptionItems[0];
    // `toBe` asks for the very same object, not an equal copy. Marks are set through the records
    // of the cards, while the shared text asks about the records of the clinic lists, so a copy in
    // either would break a lookup by identity.
    expect(inGroup).toBe(providerLists[0].prescriptionItems[0]);
  });

  it("reads clinic ids sent as text as numbers", () => {
    const a = rx("a", 1, "2021-03-05T08:00:00Z");
    // To a Map, "1" and 1 are different keys. Without turning the id into a number, the clinic
    // would appear twice with one record each.
    const b = { ...rx("b", 1, "2021-03-05T09:00:00Z"), providerId: "1" as unknown as number };
    const { prescriptionGroups } = groupPrescriptions([a, b]);
    expect([...prescriptionGroups.keys()]).toEqual([1]);
    expect(ids(prescriptionGroups.get(1)?.get("5/3/2021")?.prescriptionItems ?? [])).toEqual(["b", "a"]);
  });

  it("starts without marks even when the answer's records were marked before", () => {
    const answer = [rx("a", 1, "2021-03-05T08:00:00Z")];
    const first = marksOf(groupPrescriptions(answer));
    first.selection.setAll(true);
    // Groups the same record objects again after they were marked. The counts of 1 and 0 show that
    // marks belong to one selection and do not travel with the records.
    const second = marksOf(groupPrescriptions(answer));
    expect(first.selection.count).toBe(1);
    expect(second.selection.count).toBe(0);
  });

  it("lists the cards in screen order: clinics by id, days newest first", () => {
    const { cards } = marksOf(
      groupPrescriptions([
        rx("a", 2, "2021-03-05T08:00:00Z"),
        rx("b", 1, "2021-03-04T08:00:00Z"),
        rx("c", 1, "2021-03-06T08:00:00Z"),
      ]),
    );
    expect(cards.map((card) => groupKey(card.providerId, card.day))).toEqual([
      "1_6/3/2021",
      "1_4/3/2021",
      "2_5/3/2021",
    ]);
  });

  it("gives an empty answer no clinics", () => {
    const { prescriptionGroups, providerLists } = groupPrescriptions([]);
    expect(prescriptionGroups.size).toBe(0);
    expect(providerLists).toEqual([]);
  });
});

describe("the first cards, ahead of the whole grouping", () => {
  inZone("Asia/Tbilisi");
  const noId = (id: string, date: string) => ({ ...rx(id, 0, date), providerId: "x" as unknown as number });
  const answers: [string, PrescriptionItem[]][] = [
    [
      "the lowest clinic id first, whatever the order sent; its days newest first, each whole",
      [
        rx("p2", 2, "2021-06-01T08:00:00Z"),
        rx("a", 1, "2021-03-05T08:00:00Z"),
        rx("b", 1, "2021-03-05T19:30:00Z"), // the next day in Tbilisi
        rx("c", 1, "2021-05-01T08:00:00Z"),
        rx("d", 1, "2021-03-05T09:00:00Z"),
        rx("e", 1, "2021-05-01T08:00:00Z"),
        { ...rx("f", 1, "2021-03-04T09:00:00Z"), providerId: "1" as unknown as number },
        rx("bad", 1, "not a date"),
        rx("worse", 1, "no date either"),
      ],
    ],
    [
      "clinics without a number go last",
      [noId("x", "2021-06-01T08:00:00Z"), rx("p3", 3, "2021-03-01T08:00:00Z")],
    ],
    ["only clinics without a number", [noId("x", "2021-06-01T08:00:00Z"), noId("y", "2021-06-02T08:00:00Z")]],
    ["nothing", []],
  ];
  it.each(answers)("%s", (_label, answer) => {
    const whole = cardsOf(groupPrescriptions(answer).prescriptionGroups);
    const shown = (cards: Card[]) =>
      cards.map((card) => [card.providerId, card.day, ids(card.group.prescriptionItems)]);
    // Object.is finds NaN equal to itself, which === does not, so the cards of a clinic whose id
    // is not a number are counted as well. For the empty answer the callback never runs, so
    // `whole[0]` is not read.
    const firstClinics = whole.filter((card) => Object.is(card.providerId, whole[0].providerId)).length;
    // 20 is more than the number of records in any of these answers, so it covers asking for more
    // cards than the first clinic has.
    for (const count of [1, 2, 3, 20]) {
      const first = firstCards(answer, count);
      // as many as asked, of the first clinic only
      expect(first).toHaveLength(Math.min(count, firstClinics));
      // The early cards must be exactly the beginning of the full list, with the same clinics,
      // days and records in the same order.
      expect(shown(first)).toEqual(shown(whole.slice(0, first.length)));
    }
  });

  it("the grouping in steps hands the thread back every few hundred records, and comes to the same", () => {
    const day = 24 * 3600 * 1000;
    // Records 2k and 2k+1 share an instant, k days before 1 January 2026, and the clinics take
    // turns as 1, 2, 3. The answer thus spans 1000 days, and each clinic's records are spread
    // through it.
    const answer = Array.from({ length: 2000 }, (_, i) =>
      rx(String(i), (i % 3) + 1, new Date(Date.UTC(2026, 0, 1) - Math.floor(i / 2) * day).toISOString()),
    );
    const steps = groupingSteps(answer);
    let count = 0;
    // The loop calls `next` by hand because the finished grouping is the generator's return value,
    // found only on the step that has `done` set. A `for...of` loop would drop it.
    let step = steps.next();
    while (!step.done) {
      count++;
      step = steps.next();
    }
    expect(count).toBeGreaterThanOrEqual(8);
    expect(step.value).toEqual(groupPrescriptions(answer));
  });
});

describe("marks", () => {
  inZone("Asia/Tbilisi");
  const answer = [
    rx("a", 1, "2021-03-05T08:00:00Z"),
    rx("b", 1, "2021-03-05T09:00:00Z"),
    rx("c", 1, "2021-03-04T09:00:00Z"),
    rx("d", 2, "2021-03-05T09:00:00Z"),
  ];

  it("marks and clears one card, and tells which cards hold a mark", () => {
    const { selection, cardOf, groupHasSelection } = marksOf(groupPrescriptions(answer));
    selection.setCard(cardOf(1, "5/3/2021"), true);
    // Counts records, not cards: the card of 5 March holds a and b.
    expect(selection.count).toBe(2);
    expect(groupHasSelection()).toEqual({
      "1_5/3/2021": true,
      "1_4/3/2021": false,
      "2_5/3/2021": false,
    });
    selection.setCard(cardOf(1, "5/3/2021"), false);
    expect(selection.count).toBe(0);
    expect(groupHasSelection()["1_5/3/2021"]).toBe(false);
  });

  it("marks and clears everything", () => {
    const { selection } = marksOf(groupPrescriptions(answer));
    selection.setAll(true);
    expect(selection.count).toBe(4);
    selection.setAll(false);
    expect(selection.count).toBe(0);
  });

  it("leaves everything alone for a card that does not exist", () => {
    const { selection, cardOf } = marksOf(groupPrescriptions(answer));
    // Clinic 3 has no card, so the index is -1. `setCard` must take it as no card at all, not
    // count from the end or throw.
    selection.setCard(cardOf(3, "5/3/2021"), true);
    expect(selection.count).toBe(0);
  });
});

describe("shareTextOf", () => {
  inZone("Asia/Tbilisi");
  const answer = [
    rx("p2", 2, "2021-03-06T09:00:00Z"),
    rx("p1-old", 1, "2021-03-04T09:00:00Z"),
    rx("p1-new", 1, "2021-03-05T09:00:00Z"),
  ];
  const cases: [string, string[], string][] = [
    ["nothing marked", [], ""],
    ["one", ["p2"], "წამალი p2\nაღწერა p2\nშენიშვნა p2\n"],
    [
      "two of one clinic, newest first",
      ["p1-old", "p1-new"],
      "წამალი p1-new\nაღწერა p1-new\nშენიშვნა p1-new\n\nწამალი p1-old\nაღწერა p1-old\nშენიშვნა p1-old\n",
    ],
    [
      "clinics in id order, though the later clinic's is newer",
      ["p2", "p1-old"],
      "წამალი p1-old\nაღწერა p1-old\nშენიშვნა p1-old\n\nწამალი p2\nაღწერა p2\nშენიშვნა p2\n",
    ],
  ];
  // The order of `marked` plays no part: the text follows the clinic lists, so "p1-old", "p1-new"
  // still comes out newest first.
  it.each(cases)("%s", (_label, marked, expected) => {
    const { providerLists } = groupPrescriptions(answer);
    const isMarked = (item: object) => marked.includes((item as { id?: string }).id ?? "");
    expect(shareTextOf(providerLists, isMarked)).toBe(expected);
  });

  it("holds two marked prescriptions as eight parts joined by seven line feeds", () => {
    const grouped = groupPrescriptions(answer.slice(1));
    const { selection } = marksOf(grouped);
    selection.setAll(true);
    const text = shareTextOf(grouped.providerLists, (item) => selection.has(item));
    // Each record gives name, description, notes and an empty part. Two records make 8 parts and 7
    // line feeds, and the last empty part is why the text ends in a line feed.
    expect(text.split("\n")).toHaveLength(8);
    expect(text.endsWith("\n")).toBe(true);
  });

  it("shares missing fields as empty lines, never as 'undefined'", () => {
    const bare = { providerId: 1, date: "2021-03-05T09:00:00Z" };
    // Three missing fields and the closing empty part are four empty strings, joined by three line
    // feeds.
    expect(shareTextOf([{ providerId: 1, prescriptionItems: [bare] }], () => true)).toBe("\n\n\n");
  });
});
