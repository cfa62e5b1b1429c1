/*
 * Checks how a pass's expiry text and its `raw` code decide whether it counts as expired and as
 * valid. `today` is handed to both functions, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { passExpired, passValid } from "./covid-pass.ts";

// midday, so that the day under test is the same in every time zone the tests run in
const today = new Date(2026, 5, 15, 12);

describe("COVID pass expiry", () => {
  // The number is refused for not being a string; `2026-13-01` fits the ISO pattern but gives an
  // invalid `Date`. Without a readable day the answer is false.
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
    // A date still ahead does not help without `raw`.
    expect(passValid({ expirationDate: "2030-01-01" }, today)).toBe(false);
    expect(passValid({ raw: "" }, today)).toBe(false);
    expect(passValid(undefined, today)).toBe(false);
  });
});
