/*
 * Checks the two password rules as tables of inputs and expected answers, mostly around the
 * six-character limit.
 */
import { describe, expect, it } from "vitest";
import { canSavePassword, passwordReady } from "./password-rules.ts";

describe("canSavePassword", () => {
  // "12345" and "123456" mark the limit from both sides. "new-onE" shows that the repeat is
  // compared with case, and "x" that a one-character new password passes.
  it.each([
    [undefined, undefined, undefined, false],
    ["12345", "a", "a", false],
    ["123456", "a", "a", true],
    ["123456", "new-one", "new-onE", false],
    ["123456", "", "", false],
    ["", "abc", "abc", false],
    ["123456", "abc", "", false],
    ["1234567890", "x", "x", true],
  ])("current %j, new %j, repeat %j → %s", (current, next, repeat, allowed) => {
    expect(canSavePassword(current, next, repeat)).toBe(allowed);
  });
});

describe("passwordReady", () => {
  // `undefined` stands for a field not typed in yet.
  it.each([
    [undefined, false],
    ["", false],
    ["12345", false],
    ["123456", true],
  ])("%j → %s", (password, ready) => {
    expect(passwordReady(password)).toBe(ready);
  });
});
