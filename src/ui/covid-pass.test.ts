/*
 * Checks how a pass's expiry text becomes a calendar day in Georgia and how that day is compared
 * with today. Fixed tables pin the boundary days and the unreadable inputs, then a property test
 * compares the quick verdict of `passExpired` with the zone's own answer. The moment judged is
 * passed in, so no verdict depends on the clock. Some tests swap a process-wide value (the time
 * zone, `Date`, `Intl.DateTimeFormat`) and do so around a `try`/`finally`, because the other tests
 * read the same globals.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { dayInGeorgia, expiryDay, passExpired, passValid } from "./covid-pass.ts";

// midday, so that the day under test is the same in every time zone the tests run in
const today = new Date(2026, 5, 15, 12);

describe("COVID pass expiry", () => {
  // The 14th is expired and the 15th is not, since a pass still holds on its last day. Whatever
  // `expiryDay` cannot read, including a number, an object or month 13, counts as not expired.
  it.each([
    ["2026-06-14", true],
    ["2022-08-01T19:59:59.000Z", true],
    ["2026-06-15", false],
    ["2026-06-16", false],
    ["2031-01-01T00:00:00Z", false],
    [undefined, false],
    [null, false],
    ["", false],
    ["not a date", false],
    ["15 June", false],
    ["2026-13-01", false],
    [1_600_000_000_000, false],
    [{}, false],
  ])("%j is expired: %s", (expirationDate, expired) => {
    expect(passExpired(expirationDate, today)).toBe(expired);
  });

  it("lights green only for a pass that has not run out, or whose date cannot be read", () => {
    expect(passValid({ raw: "HC1:x", expirationDate: "2026-06-15" }, today)).toBe(true);
    expect(passValid({ raw: "HC1:x", expirationDate: "15 June" }, today)).toBe(true);
    expect(passValid({ raw: "HC1:x" }, today)).toBe(true);
    expect(passValid({ raw: "HC1:x", expirationDate: "2026-06-14" }, today)).toBe(false);
    // A future date alone is not enough: without a non-empty `raw` there is no pass to be valid.
    expect(passValid({ expirationDate: "2030-01-01" }, today)).toBe(false);
    expect(passValid({ raw: "" }, today)).toBe(false);
    expect(passValid(undefined, today)).toBe(false);
  });
});

describe("the expiry day is a day in Georgia", () => {
  /** Runs `check` with the phone set to `zone`. */
  function inZone(zone: string, check: () => void): void {
    const before = process.env.TZ;
    // Node applies a new TZ as soon as it is assigned, so local `Date` reads inside `check` follow
    // it. `check` has to finish synchronously, before the `finally` block runs.
    process.env.TZ = zone;
    try {
      check();
    } finally {
      process.env.TZ = before;
    }
  }
  // 23:00 on the 15th in Tbilisi (UTC+4) is already the 16th in Tokyo; 01:00 on the 16th is still
  // the 15th in New York
  const lateOn15th = new Date("2026-06-15T19:00:00Z");
  const earlyOn16th = new Date("2026-06-15T21:00:00Z");

  it.each(["Asia/Tokyo", "America/New_York", "Asia/Tbilisi", "UTC"])(
    "whatever the phone's zone (%s)",
    (zone) =>
      inZone(zone, () => {
        // The last text is the latest second that still counts as the 15th: 19:59:59Z is 23:59:59
        // in Tbilisi.
        for (const expiry of [
          "2026-06-15",
          "2026-06-15 18:30",
          "2026-06-15T23:59:59",
          "2026-06-15T19:59:59Z",
        ]) {
          expect(passExpired(expiry, lateOn15th), `${expiry} late on the 15th`).toBe(false);
          expect(passExpired(expiry, earlyOn16th), `${expiry} early on the 16th`).toBe(true);
        }
        // One second later the day turns: 20:00Z is midnight in Tbilisi. Below, 23:30 at -05:00 is
        // 04:30Z on the 16th, which is 08:30 there.
        expect(expiryDay("2026-06-15T20:00:00Z")).toEqual({ year: 2026, month: 6, day: 16 });
        expect(expiryDay("2026-06-15T23:30:00-05:00")).toEqual({ year: 2026, month: 6, day: 16 });
      }),
  );

  it('reads "YYYY-MM-DD HH:mm" by its parts, as engines whose Date cannot parse it need', () => {
    const RealDate = globalThis.Date;
    // older WebKit: a date and a time with a blank between them is no date
    class OldWebKitDate extends RealDate {
      constructor(...args: unknown[]) {
        if (typeof args[0] === "string" && args[0].includes(" ")) super(Number.NaN);
        else super(...(args as []));
      }
    }
    globalThis.Date = OldWebKitDate as DateConstructor;
    try {
      expect(expiryDay("2026-06-15 18:30")).toEqual({ year: 2026, month: 6, day: 15 });
      expect(passExpired("2026-06-14 18:30", lateOn15th)).toBe(true);
    } finally {
      globalThis.Date = RealDate;
    }
  });

  // The first two fail the month and day ranges, the next two the hour and minute limits, and the
  // trailing blank fails the pattern itself.
  it.each(["2026-02-30", "2026-00-10", "2026-06-15 24:00", "2026-06-15T12:60", "2026-06-15 18:30 "])(
    "%j is no day",
    (text) => expect(expiryDay(text)).toBeUndefined(),
  );
});

describe("judging a pass far from its expiry without the zone's formatter", () => {
  // Packs a day into one comparable number, 2026-06-15 becoming 20260615, so that a smaller number
  // is an earlier day.
  const order = (d: { year: number; month: number; day: number }) => d.year * 10_000 + d.month * 100 + d.day;
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");

  it("gives the zone's own answer for any expiry and any moment", () => {
    const moment = fc.date({
      min: new Date("2020-01-01T00:00:00Z"),
      max: new Date("2035-12-31T23:59:59Z"),
      noInvalidDate: true,
    });
    const expiry = fc
      .tuple(moment, fc.constantFrom("date", "local", "Z", "+09:00", "-05:00", "+04:00"))
      .map(([at, form]) => {
        const day = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
        const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
        return form === "date"
          ? day
          : form === "local"
            ? `${day} ${time}`
            : `${day}T${time}${form === "Z" ? "Z" : form}`;
      });
    // moments near the expiry matter most: draw today from around it as well as from anywhere
    const near = expiry.chain((text) =>
      fc.tuple(
        fc.constant(text),
        fc
          .integer({ min: -4 * 86_400, max: 4 * 86_400 })
          .map((s) => new Date(Date.parse(text.slice(0, 10)) + s * 1000)),
      ),
    );
    // Offsets of up to four days either side put `near` pairs on both sides of the three-day gap
    // at which `passExpired` stops using the fixed offset.
    fc.assert(
      fc.property(fc.oneof(near, fc.tuple(expiry, moment)), ([text, today]) => {
        const day = expiryDay(text);
        expect(day).toBeDefined();
        // The expected value comes from the zone's formatter on both sides, so a shortcut that
        // disagrees with it by even one day fails here.
        expect(passExpired(text, today)).toBe(order(day as never) < order(dayInGeorgia(today)));
      }),
      { numRuns: 500 },
    );
  });

  it("builds no time-zone formatter for an expiry a month away or long past", async () => {
    // The module keeps its formatter once built, and earlier tests have already made one. Only a
    // fresh copy starts without it, so the count below begins at zero.
    vi.resetModules();
    const Real = Intl.DateTimeFormat;
    let made = 0;
    Intl.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    } as typeof Real;
    try {
      const fresh = await import("./covid-pass.ts");
      expect(fresh.passValid({ raw: "HC1:x", expirationDate: "2026-07-15" }, today)).toBe(true);
      expect(fresh.passValid({ raw: "HC1:x", expirationDate: "2022-08-01T19:59:59.000Z" }, today)).toBe(
        false,
      );
      expect(made).toBe(0);
      // the day before the expiry still asks the zone
      expect(fresh.passValid({ raw: "HC1:x", expirationDate: "2026-06-16" }, today)).toBe(true);
      // The gap is one day, so the zone is asked. A date without a time needs no conversion, which
      // leaves today's day as the one reason to build a formatter.
      expect(made).toBe(1);
    } finally {
      Intl.DateTimeFormat = Real;
    }
  });
});
