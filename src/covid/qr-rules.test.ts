/*
 * Pins the two pure rules behind the pass display: when the QR image is drawn again and which
 * validity text a date yields. The date cases pass a fixed day, so the results don't depend on the
 * clock.
 */
import { describe, expect, it } from "vitest";
import { shouldRedraw, validityLine } from "./qr-rules.ts";

describe("QrImage redraw", () => {
  it.each([
    [false, undefined, "", true],
    [false, undefined, "HC1:abc", true],
    [true, "", "HC1:abc", true],
    [true, "HC1:abc", "HC1:xyz", true],
    [true, "HC1:abc", "HC1:abc", false],
    [true, "HC1:abc", "", false],
  ])("drawn %s, from %j to %j → %s", (drawn, previous, value, redraw) => {
    expect(shouldRedraw(drawn, previous, value)).toBe(redraw);
  });
});

describe("validity line", () => {
  // Months count from 0, so this is noon on 20 July 2022; the cases for the 20th and the 19th sit
  // on either side of the last valid day.
  const today = new Date(2022, 6, 20, 12);

  it("shows the pass's own date, and that it has run out after its last day", () => {
    expect(validityLine("2022-08-01", today)).toBe("მოქმედების ვადა 1/08/2022 ჩათვლით");
    expect(validityLine("2027-12-31T12:00:00", today)).toBe("მოქმედების ვადა 31/12/2027 ჩათვლით");
    expect(validityLine("2022-07-20", today)).toBe("მოქმედების ვადა 20/07/2022 ჩათვლით");
    expect(validityLine("2022-07-19", today)).toBe("ვადა გაუვიდა 19/07/2022");
    expect(validityLine("2021-01-05T10:00:00", today)).toBe("ვადა გაუვიდა 5/01/2021");
  });

  it("keeps a date-only expiry on its own day west of Greenwich", () => {
    const zone = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      // An offset of 240 minutes proves the zone switch took effect. Read as UTC midnight,
      // 2022-08-01 would fall on 31 July here.
      expect(new Date(2022, 7, 1).getTimezoneOffset()).toBe(240);
      expect(validityLine("2022-08-01", today)).toBe("მოქმედების ვადა 1/08/2022 ჩათვლით");
      expect(validityLine("2022-08-01", new Date(2022, 7, 2, 12))).toBe("ვადა გაუვიდა 1/08/2022");
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([undefined, null, "", "not a date", {}])("has no line for %j", (value) => {
    expect(validityLine(value, today)).toBeNull();
  });
});
