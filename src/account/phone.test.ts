/*
 * Checks how `phoneLine` writes local, international, foreign and missing numbers.
 */
import { describe, expect, it } from "vitest";
import { phoneLine } from "./phone.ts";

describe("phoneLine", () => {
  // "+99532200" leaves five digits after the country code, not nine, so they stay ungrouped;
  // "+374…" keeps its own code.
  it.each([
    ["555123456", "+995 555123456"],
    ["", "+995 "],
    [undefined, "+995 "],
    ["+995555123456", "+995 555 12 34 56"],
    ["995555123456", "+995 555 12 34 56"],
    ["+995 555 12 34 56", "+995 555 12 34 56"],
    ["+99532200", "+995 32200"],
    ["+37412345678", "+37412345678"],
  ])("%s reads %s", (input, shown) => {
    expect(phoneLine(input)).toBe(shown);
  });

  it("never repeats the country code", () => {
    expect(phoneLine("+995555000001")).not.toContain("+995 +995");
  });
});
