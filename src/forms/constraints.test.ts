import { describe, expect, it } from "vitest";
import { PASSWORDS_DIFFER, repeatMismatch } from "./constraints.ts";

describe("repeatMismatch", () => {
  it.each([
    [undefined, undefined, undefined],
    ["Secret-1", undefined, undefined],
    ["", "x", undefined],
    ["Secret-1", "Secret-1", undefined],
    // told as soon as both hold text, however short
    ["Secret-1", "S", PASSWORDS_DIFFER],
    // compared as texts: case and trailing blanks count
    ["Secret-1", "secret-1", PASSWORDS_DIFFER],
    ["Secret-1", "Secret-1 ", PASSWORDS_DIFFER],
  ])("%j against %j", (password, repeat, expected) => {
    expect(repeatMismatch(password, repeat)).toBe(expected);
  });
});
