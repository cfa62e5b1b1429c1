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
  it("shows the pass's own date", () => {
    expect(validityLine("2022-08-01")).toBe("მოქმედების ვადა 1/08/2022 ჩათვლით");
    expect(validityLine("2027-12-31T12:00:00")).toBe("მოქმედების ვადა 31/12/2027 ჩათვლით");
  });

  it("keeps a date-only expiry on its own day west of Greenwich", () => {
    const zone = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      expect(new Date(2022, 7, 1).getTimezoneOffset()).toBe(240);
      expect(validityLine("2022-08-01")).toBe("მოქმედების ვადა 1/08/2022 ჩათვლით");
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([undefined, null, "", "not a date", {}])("has no line for %j", (value) => {
    expect(validityLine(value)).toBeNull();
  });
});
