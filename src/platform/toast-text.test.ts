/*
 * Pins how toast texts are cut at and around the limit, counted in whole characters rather than
 * UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { toastText } from "./toast-text.ts";

describe("toast text", () => {
  // Five emoji are 10 units; the slice to 6 units leaves three, and the first two plus the
  // ellipsis fill the limit of 3.
  it.each([
    ["short text unchanged", "Error occured:კოდი", 300, "Error occured:კოდი"],
    ["exactly at the limit unchanged", "a".repeat(300), 300, "a".repeat(300)],
    ["one over is cut to the limit with an ellipsis", "a".repeat(301), 300, `${"a".repeat(299)}…`],
    ["a character outside the basic plane is never split", "😀".repeat(5), 3, "😀😀…"],
    ["surrogate pairs count as one character", "😀".repeat(3), 3, "😀😀😀"],
  ])("%s", (_name, text, limit, expected) => {
    expect(toastText(text, limit)).toBe(expected);
  });

  it("a megabyte of Georgian comes back at 300 characters", () => {
    const cut = toastText(`Error occured:${"ა".repeat(1_000_000)}`);
    expect(Array.from(cut)).toHaveLength(300);
    expect(cut.startsWith("Error occured:ა")).toBe(true);
    expect(cut.endsWith("ა…")).toBe(true);
  });
});
