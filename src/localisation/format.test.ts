/*
 * Checks date formatting, age calculation and route encoding against fixed results. The formatted
 * dates depend on the process's time zone, so the first block confirms that the run is in Tbilisi,
 * and one test switches to UTC to make the server shift visible.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ageInYears, decodeFromRoute, encodeForRoute, formatDate, formatServerTime } from "./format.ts";

describe("formatServerTime (Tbilisi)", () => {
  const zone = process.env.TZ;
  // One test below changes TZ for the whole process; without the reset, later tests would format
  // in UTC.
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("runs in the Tbilisi zone", () => {
    expect(zone).toBe("Asia/Tbilisi");
    expect(new Date(0).getHours()).toBe(4);
  });

  it.each([
    [14400, "D/MM/YYYY", "1/01/1970"],
    [14400, "DD/MM/YYYY", "01/01/1970"],
    // The shift cancels Tbilisi's four hours: the day shown is the server stamp's UTC day.
    [Date.UTC(2021, 1, 5, 10) / 1000, "D MMMM YYYY", "5 თებერვალი 2021"],
    [Date.UTC(2021, 11, 10, 2) / 1000, "D/MM/YYYY", "10/12/2021"],
    [Date.UTC(2021, 11, 10, 23, 59) / 1000, "DD/MM/YYYY", "10/12/2021"],
  ])("formats %i with %s as %s", (seconds, pattern, text) => {
    expect(formatServerTime(seconds, pattern)).toBe(text);
  });

  // In UTC nothing cancels the shift: 14400 lands exactly on the epoch, 14399 one second before it
  // on the previous day, and 02:00 on 10 December becomes 22:00 on the 9th.
  it("shows the epoch's first instant in UTC as well", () => {
    process.env.TZ = "UTC";
    expect(formatServerTime(14400, "D/MM/YYYY")).toBe("1/01/1970");
    expect(formatServerTime(14399, "D/MM/YYYY")).toBe("31/12/1969");
    expect(formatServerTime(Date.UTC(2021, 11, 10, 2) / 1000, "D/MM/YYYY")).toBe("9/12/2021");
  });

  it("formats a point in time without the shift", () => {
    expect(formatDate("2021-02-01T00:00:00Z", "D MMMM YYYY")).toBe("1 თებერვალი 2021");
  });
});

describe("ageInYears", () => {
  // Takes months from 1, and noon keeps the local day well clear of midnight.
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

  // The day before a birthday still counts the lower age: 2020 - 1990 is 30, less one on 9 May.
  // Someone born on 29 February turns a year older on 1 March in a common year. Future and
  // unreadable dates give 0.
  it.each([
    ["1990-05-10", local(2020, 5, 10), 30],
    ["1990-05-10", local(2020, 5, 9), 29],
    ["1993-05-10", local(2023, 5, 9), 29],
    ["1993-05-10", local(2023, 5, 10), 30],
    ["2000-02-29", local(2021, 2, 28), 20],
    ["2000-02-29", local(2021, 3, 1), 21],
    ["2020-05-11", local(2020, 5, 10), 0],
    ["2030-01-01", local(2020, 5, 10), 0],
    ["not a date", local(2020, 5, 10), 0],
  ])("born %s, on %s: %i", (dob, now, years) => {
    expect(ageInYears(dob, now)).toBe(years);
  });

  it("takes a birth date at midnight UTC by its calendar day", () => {
    expect(ageInYears(Date.UTC(1990, 4, 10), local(2020, 5, 10))).toBe(30);
  });
});

describe("route records", () => {
  it("survive the round trip with slashes, marks and Georgian text in one path segment", () => {
    const record = { id: 7, key: "a/b?c#d:e,f", name: "სისხლის საერთო ანალიზი", date: 1612519200, x: "100%" };
    const text = encodeForRoute(record);
    expect(text).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    // Catches a lower-case hex digit in either place of an escape.
    expect(text).not.toMatch(/%[0-9A-F]?[a-f]/);
    expect(decodeFromRoute(text)).toEqual(record);
  });

  it("escapes exactly outside the unreserved set, with upper-case hex", () => {
    expect(encodeForRoute({ a: "-_.!~*'() /" })).toBe("%7B%22a%22%3A%22-_.!~*'()%20%2F%22%7D");
    expect(encodeForRoute("ა")).toBe("%22%E1%83%90%22");
  });

  // The first text decodes but is not JSON; the other two already fail in decodeURIComponent, on a
  // cut-off UTF-8 sequence and on digits that are not hex.
  it.each([["%7Bnot json"], ["%E1%83"], ["%ZZ"]])("fails on %s", (text) => {
    expect(() => decodeFromRoute(text)).toThrow();
  });
});
