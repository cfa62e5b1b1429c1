import { beforeAll, describe, expect, it } from "vitest";
import { check } from "./checker.ts";
import { minLength8, required } from "./constraints.ts";
import { setupValidation } from "./messages.ts";

// The exact texts below need the custom formatter; without this, check would use its plain English
// fallback.
beforeAll(() => setupValidation());

describe("constraint checker", () => {
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["  \t\n", false],
    [[], false],
    [{}, false],
    ["a", true],
    [" a ", true],
    [0, true],
    [["x"], true],
    [{ a: 1 }, true],
  ])("required on %j passes: %s", (value, passes) => {
    expect(check({ f: value }, { f: required }) === undefined).toBe(passes);
  });

  // Undefined passes because the rule skips anything that isn't a text. Each emoji is two UTF-16
  // units, so three give 6 and fail, while four give 8 and pass.
  it.each([
    [undefined, true],
    ["", false],
    ["1234567", false],
    ["12345678", true],
    ["😀😀😀", false],
    ["😀😀😀😀", true],
  ])("minimum length 8 on %j passes: %s", (value, passes) => {
    expect(check({ f: value }, { f: minLength8 }) === undefined).toBe(passes);
  });

  it("composes the Georgian messages exactly", () => {
    const failing = check(
      {
        firstName: " ",
        lastName: "",
        pid: "",
        password: "1",
        confirmPassword: "1",
        mobilePhone: "",
        code: "",
      },
      {
        firstName: required,
        lastName: required,
        pid: required,
        password: minLength8,
        confirmPassword: minLength8,
        mobilePhone: required,
        code: required,
      },
    );
    expect(failing).toEqual({
      firstName: ["სახელი სავალდებულოა"],
      lastName: ["გვარი სავალდებულოა"],
      pid: ["პირადი ნომერი სავალდებულოა"],
      password: ["პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან"],
      confirmPassword: ["გაიმორე პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან"],
      mobilePhone: [" სავალდებულოა"],
      code: [" სავალდებულოა"],
    });
    expect(check({ password: "" }, { password: required })).toEqual({ password: ["პაროლი სავალდებულოა"] });
  });

  // The spread yields presence, then length, and the empty text fails both; the formatter
  // overwrites the first message with the second. A custom message skips placeholder replacement,
  // so "$&" stays literal.
  it("keeps one message per field, the later failure winning; a message option is used as it comes", () => {
    expect(check({ password: "" }, { password: { ...required, ...minLength8 } })).toEqual({
      password: ["პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან"],
    });
    expect(
      check({ pid: "" }, { pid: { presence: { allowEmpty: false, message: () => "$& ჩაწერეთ" } } }),
    ).toEqual({ pid: ["$& ჩაწერეთ"] });
  });
});
